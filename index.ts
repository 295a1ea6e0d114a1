import './earlyBoard';

import { registerRootComponent } from 'expo';

import App from './App';
import { keepForOffline } from './platform/keepForOffline';

registerRootComponent(App);
keepForOffline();
