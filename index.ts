import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { crashReporter } from './src/platform/crashReporter';

// The crash reporter starts before the first screen so that failures while drawing it are caught.
crashReporter.init();
registerRootComponent(App);
