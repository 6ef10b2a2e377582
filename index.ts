import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { deferSharedChunkLoading } from './src/appRoot/sharedChunk';
import { main, Root } from './src/main';
import { prepareBackgroundWatch } from './src/platform/backgroundWatch';
import { keyValueStore } from './src/platform/keyValue';
import { systemBars } from './src/platform/systemBars';

// Before anything can load a lazy chunk on web.
deferSharedChunkLoading();

// The background watch's headless tasks must be registered before anything can start them.
prepareBackgroundWatch();

const ready = main({ prefs: keyValueStore, applySystemBars: () => systemBars.applyDarkStyle() });

registerRootComponent(() => createElement(Root, { ready }));
