import { Children, isValidElement, type ReactNode } from 'react';
import {
  Dimensions,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ColorValue,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from './palette';

/** The canvas every screen is drawn on. */
export const designSize = { width: 375, height: 812 } as const;

// Tablets would blow the layout up; no factor grows past this.
const maxFactor = 1.3;
const minFontSize = 10;
const maxFontSize = 50;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Design units for one screen size. Pure, so it can be checked against any phone. */
export interface Layout {
  /** Width factor (screen width / 375), capped. */
  readonly widthFactor: number;
  /** Height factor (screen height / 812), capped. */
  readonly heightFactor: number;
  readonly screenWidth: number;
  w(x: number): number;
  h(x: number): number;
  /** Radii, square icons and other uniform sizes. */
  r(x: number): number;
  /** Font size: r(x) kept between 10 and 50. */
  sp(x: number): number;
  textStyle(size: number, color?: ColorValue, fontWeight?: TextStyle['fontWeight']): TextStyle;
}

export function layoutFor(size: ScreenSize): Layout {
  const widthFactor = Math.min(size.width / designSize.width, maxFactor);
  const heightFactor = Math.min(size.height / designSize.height, maxFactor);
  const uniform = Math.min(widthFactor, heightFactor);
  const sp = (x: number) => Math.min(Math.max(x * uniform, minFontSize), maxFontSize);
  return {
    widthFactor,
    heightFactor,
    screenWidth: size.width,
    w: (x) => x * widthFactor,
    h: (x) => x * heightFactor,
    r: (x) => x * uniform,
    sp,
    textStyle: (size, color, fontWeight) => {
      const style: TextStyle = { fontSize: sp(size) };
      if (color !== undefined) style.color = color;
      if (fontWeight !== undefined) style.fontWeight = fontWeight;
      return style;
    },
  };
}

/** Units for the current window; components redraw when the window size changes. */
export function useLayout(): Layout {
  const { width, height } = useWindowDimensions();
  return layoutFor({ width, height });
}

function current(): Layout {
  return layoutFor(Dimensions.get('window'));
}

/** An empty box w(x) wide. */
export function WidthSpacer({ x }: { x: number }) {
  const { w } = useLayout();
  return <View style={{ width: w(x) }} />;
}

/** An empty box h(x) high. */
export function HeightSpacer({ x }: { x: number }) {
  const { h } = useLayout();
  return <View style={{ height: h(x) }} />;
}

interface SafeScaffoldProps {
  children?: ReactNode;
  /** The body shrinks above the on-screen keyboard unless this is false. */
  resizeToAvoidBottomInset?: boolean;
  testID?: string;
}

/** Marks a component as a screen's title bar: the frame sets it apart from the content. */
export interface TitleBarComponent {
  isTitleBar?: true;
}

const isTitleBar = (node: ReactNode) =>
  isValidElement(node) && (node.type as TitleBarComponent).isTitleBar === true;

/**
 * A screen frame: the app background, the body inside the system's safe area. A leading
 * title bar is the screen's header; everything after it is its main region.
 */
export function SafeScaffold({ children, resizeToAvoidBottomInset = true, testID }: SafeScaffoldProps) {
  const parts = Children.toArray(children);
  const bar = parts.length > 0 && isTitleBar(parts[0]) ? parts[0] : null;
  const content = bar ? parts.slice(1) : parts;
  return (
    <View style={styles.scaffold} testID={testID}>
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <KeyboardAvoidingView
          style={styles.fill}
          enabled={resizeToAvoidBottomInset && Platform.OS !== 'web'}
          behavior="padding"
        >
          {bar ? <View role="banner">{bar}</View> : null}
          <View role="main" style={styles.fill}>
            {content}
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The design-scaling helpers for code that is not a component. Components use `useLayout()`
 * so they redraw on a size change; these read the window at the moment of the call.
 */
export const ResponsiveLayout = {
  w: (x: number) => current().w(x),
  h: (x: number) => current().h(x),
  r: (x: number) => current().r(x),
  sp: (x: number) => current().sp(x),
  textStyle: (size: number, color?: ColorValue, fontWeight?: TextStyle['fontWeight']) =>
    current().textStyle(size, color, fontWeight),
  widthSpacer: (x: number) => <WidthSpacer x={x} />,
  heightSpacer: (x: number) => <HeightSpacer x={x} />,
  get screenWidth(): number {
    return Dimensions.get('window').width;
  },
  safeScaffold: (body: ReactNode, resizeToAvoidBottomInset = true) => (
    <SafeScaffold resizeToAvoidBottomInset={resizeToAvoidBottomInset}>{body}</SafeScaffold>
  ),
};

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
});
