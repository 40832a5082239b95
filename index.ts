import { registerRootComponent } from 'expo';

// Before the app's modules: starts the reads and the bundle the start waits for.
import './src/app/startEarly';
import App from './src/app/App';

registerRootComponent(App);
