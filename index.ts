import { registerFlightWidget } from './src/data/widget/widget_task_handler';
import { main } from './src/main';
import './src/presentation/theme/animated_driver';

// the home-screen widget's background task must be known before anything else runs
registerFlightWidget();
void main();
