import type { Page } from 'playwright';

// Frames while the worker map is panned and zoomed with thousands of orders on it. The page drives
// the gestures itself, one step per frame: a step's input is dispatched right after a frame
// callback of the bench's own is registered, so that callback runs first in the next frame; a
// frame's work is the step's input handling plus the time from that callback to the task after
// the frame (the map's own frame callbacks, the clusters worked out again, style, layout, paint).
// The wait for the display between frames is not work and is left out.

export interface FrameTimes {
  /** Milliseconds of work per frame, in the order the frames came. */
  frames: number[];
  pans: number;
  zooms: number;
}

// Plain JavaScript text: the bench runs under tsx, whose compiled functions call a helper the page
// does not have.
const SCRIPT = `(async () => {
  const container = document.querySelector('[data-testid="worker-map"] .leaflet-container');
  if (!container) throw new Error('no Leaflet map on the page');
  const box = container.getBoundingClientRect();
  const frames = [];
  function frame(step) {
    return new Promise((resolve) => {
      let handled = 0;
      requestAnimationFrame(() => {
        const start = performance.now();
        setTimeout(() => {
          frames.push(handled + performance.now() - start);
          resolve();
        }, 0);
      });
      if (step) {
        const begun = performance.now();
        step();
        handled = performance.now() - begun;
      }
    });
  }
  function mouse(type, x, y, target) {
    target.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }),
    );
  }
  let pans = 0;
  async function pan(dx, dy, steps) {
    let x = box.left + box.width / 2;
    let y = box.top + box.height / 2;
    await frame(() => mouse('mousedown', x, y, container));
    for (let i = 0; i < steps; i += 1) {
      x += dx / steps;
      y += dy / steps;
      await frame(() => mouse('mousemove', x, y, document));
    }
    await frame(() => mouse('mouseup', x, y, document));
    // The frames after the pan, while the clusters are worked out for the new view.
    for (let i = 0; i < 10; i += 1) await frame();
    pans += 1;
  }
  let zooms = 0;
  async function zoom(selector) {
    const button = container.querySelector(selector);
    if (!button) throw new Error('no ' + selector);
    await frame(() => button.click());
    // Leaflet's zoom animation takes 250 ms; the frames after it draw the new clusters.
    for (let i = 0; i < 30; i += 1) await frame();
    zooms += 1;
  }
  await pan(-150, 0, 30);
  await zoom('.leaflet-control-zoom-in');
  await pan(0, 120, 30);
  await zoom('.leaflet-control-zoom-in');
  await pan(120, -120, 30);
  await zoom('.leaflet-control-zoom-out');
  await zoom('.leaflet-control-zoom-out');
  await pan(30, 0, 30);
  return { frames, pans, zooms };
})()`;

export function panAndZoomFrames(page: Page): Promise<FrameTimes> {
  return page.evaluate(SCRIPT) as Promise<FrameTimes>;
}
