// The phone bundle takes only the elements the app draws with. The package's index loads every
// element, filter and native view config and its XML and CSS readers (≈60 kB before Hermes,
// and Metro does not drop unused exports). The web build has its own twin (svg.web.ts): the
// package's web elements live elsewhere.
import type * as Svg_ from 'react-native-svg';

/* eslint-disable @typescript-eslint/no-require-imports -- files of the package's own index (src/ReactNativeSVG.ts) */
export const Svg: typeof Svg_.Svg = require('react-native-svg/src/elements/Svg').default;
export const Path: typeof Svg_.Path = require('react-native-svg/src/elements/Path').default;
export const Line: typeof Svg_.Line = require('react-native-svg/src/elements/Line').default;
/* eslint-enable @typescript-eslint/no-require-imports */
