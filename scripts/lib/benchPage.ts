// Pieces the benchmarks share (the journeys seed with the same list): the saved list a seeded
// page starts from, and a frame counter that runs in the page.
import type { Page } from 'playwright-core';

import type { MachineAddress } from '../../simulator';

/** The saved machine list as the app stores it under `cached_devices`. */
export function savedList(
  machines: readonly Pick<MachineAddress, 'id' | 'name' | 'model' | 'ip' | 'version'>[],
): string {
  return JSON.stringify(
    machines.map((m) =>
      JSON.stringify({
        id: m.id,
        name: m.name,
        model: m.model,
        ipAddress: m.ip,
        firmwareVersion: m.version,
        deviceId: m.id,
      }),
    ),
  );
}

/** Frames drawn and long tasks seen in the page during the next `seconds`. */
export function countFrames(page: Page, seconds: number): Promise<{ frames: number; long: number[] }> {
  // Passed as text: tsx would wrap named functions in a helper the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const long = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    let frames = 0;
    const end = performance.now() + ${seconds * 1000};
    const tick = (t) => {
      if (t >= end) {
        observer.disconnect();
        resolve({ frames, long });
        return;
      }
      frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}
