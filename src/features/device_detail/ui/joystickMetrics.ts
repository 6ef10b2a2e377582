// Geometry of the X/Y jog pad: sectors, rings and the highlighted segment. Pure, so it is
// checked without drawing anything.

export type JogDirection = '+X' | '+Y' | '-X' | '-Y';

export interface JoystickHighlight {
  readonly direction: JogDirection;
  /** Inner ring (step 1) or outer ring (the outer step). */
  readonly inner: boolean;
}

export type PadTouch =
  { readonly kind: 'centre' } | { readonly kind: 'ring'; readonly highlight: JoystickHighlight };

const quarter = Math.PI / 2;

/** Centre angles in screen coordinates (y grows downwards), in table order. */
const directions: readonly { direction: JogDirection; centre: number }[] = [
  { direction: '+X', centre: 0 },
  { direction: '+Y', centre: -quarter },
  { direction: '-X', centre: Math.PI },
  { direction: '-Y', centre: quarter },
];

// By quarter turns from +X, clockwise on screen.
const byQuarter: readonly JogDirection[] = ['+X', '-Y', '-X', '+Y'];

export const _JoystickMetrics = {
  directions,

  /**
   * Each sector is [centre − π/4, centre + π/4) and owns only its boundary at the smaller
   * angle. Worked out in quarter turns, where the diagonals are exact halves: the usual
   * modulo over radians lands exact diagonals a hair off the boundary, and on the wrong side.
   */
  directionFromAngle(angle: number): JogDirection {
    if (!Number.isFinite(angle)) return '-X';
    // Snap what floating point leaves a hair off a diagonal back onto it.
    const turns = Math.round((angle / quarter) * 1e9) / 1e9;
    const q = Math.floor(turns + 0.5);
    return byQuarter[((q % 4) + 4) % 4];
  },

  centreAngle(direction: JogDirection): number {
    return directions.find((d) => d.direction === direction)!.centre;
  },

  /** What a touch at (x, y), measured from the pad's top-left corner, lands on. */
  touchAt(x: number, y: number, size: number): PadTouch {
    const dx = x - size / 2;
    const dy = y - size / 2;
    const r = Math.sqrt(dx * dx + dy * dy);
    if (r <= 0.1 * size) return { kind: 'centre' };
    // Beyond 0.5·S (the square's corners) still counts as the outer ring.
    const highlight = {
      direction: _JoystickMetrics.directionFromAngle(Math.atan2(dy, dx)),
      inner: r < 0.3 * size,
    };
    return { kind: 'ring', highlight };
  },

  /** The move a ring segment asks for. */
  moveOf(
    highlight: JoystickHighlight,
    outerStep: number,
    innerStep = 1,
  ): { axis: 'X' | 'Y'; distance: number } {
    const step = highlight.inner ? innerStep : outerStep;
    const axis = highlight.direction.slice(1) as 'X' | 'Y';
    return { axis, distance: highlight.direction.startsWith('+') ? step : -step };
  },

  /** SVG path of the highlighted ring segment. */
  highlightPath(highlight: JoystickHighlight, size: number): string {
    const c = size / 2;
    const [r1, r2] = highlight.inner ? [0.1 * size, 0.3 * size] : [0.3 * size, 0.5 * size];
    const theta = _JoystickMetrics.centreAngle(highlight.direction);
    const start = theta - Math.PI / 4;
    const end = theta + Math.PI / 4;
    const at = (r: number, a: number) => `${fmt(c + r * Math.cos(a))} ${fmt(c + r * Math.sin(a))}`;
    // Inner arc sweeping +π/2 (clockwise on screen), line out, outer arc back −π/2.
    return [
      `M ${at(r1, start)}`,
      `A ${fmt(r1)} ${fmt(r1)} 0 0 1 ${at(r1, end)}`,
      `L ${at(r2, end)}`,
      `A ${fmt(r2)} ${fmt(r2)} 0 0 0 ${at(r2, start)}`,
      'Z',
    ].join(' ');
  },
};

function fmt(n: number): string {
  const v = Math.round(n * 1000) / 1000;
  return Object.is(v, -0) ? '0' : String(v);
}
