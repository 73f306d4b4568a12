import { main } from './src/main';
import { installAnimatedDriver } from './src/presentation/theme/animated_driver';
import { registerFlightWidget } from './src/presentation/home_widget/widget_task_handler';
import { installTextScale } from './src/presentation/theme/text_scale';
import { startApp } from './src/start_app';

installAnimatedDriver();
installTextScale();

// the home-screen widget's background task must be known before anything else runs
void startApp([{ name: 'Home-screen widget', register: registerFlightWidget }], main);
