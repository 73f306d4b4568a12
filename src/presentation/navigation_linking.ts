import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation_params';

/** The phone app answers no links: the stack always starts at the setup screen. */
export const appLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
