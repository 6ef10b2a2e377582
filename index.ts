import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { main, Root } from './src/main';
import { keyValueStore } from './src/platform/keyValue';
import { systemBars } from './src/platform/systemBars';

const ready = main({ prefs: keyValueStore, applySystemBars: () => systemBars.applyDarkStyle() });

registerRootComponent(() => createElement(Root, { ready }));
