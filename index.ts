import { registerRootComponent } from 'expo';

import App from './App';
import { keepForOffline } from './platform/offlineStart';

registerRootComponent(App);
keepForOffline();
