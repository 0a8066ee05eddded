import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright';

// Evidence for a figure that misses its goal: Chromium's CPU profile of one measured run (CDP
// Profiler), saved as a .cpuprofile file that Chrome's DevTools open, and the functions that
// took the most time themselves.

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}

export async function startProfile(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
  return session;
}

export type Locator = (url: string, line: number, column: number) => string | undefined;

/**
 * Stops the profile, writes it, and names what took the most time itself: functions, and with a
 * locator (source map) also the packages they come from.
 */
export async function stopProfile(
  session: CDPSession,
  file: string,
  locate?: Locator,
  top = 5,
): Promise<string> {
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await session.detach().catch(() => undefined);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(profile));

  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const byFunction = new Map<string, number>();
  const byPackage = new Map<string, number>();
  const special = new Map<string, number>();
  const add = (tally: Map<string, number>, key: string, time: number) =>
    tally.set(key, (tally.get(key) ?? 0) + time);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    const node = byNode.get(samples[i]);
    if (!node) continue;
    // A sample's time is the gap to the next sample.
    const time = (deltas[i + 1] ?? 0) / 1000;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (!url && functionName.startsWith('(')) {
      // (idle), (program): V8's own work such as parsing and compiling, (garbage collector)
      add(special, functionName, time);
      continue;
    }
    const located = url ? locate?.(url, lineNumber, columnNumber) : undefined;
    const where =
      located ??
      (url ? `${path.basename(url).slice(0, 24)}:${lineNumber + 1}:${columnNumber + 1}` : '');
    add(byFunction, `${functionName || '(anonymous)'}${where ? ` ${where}` : ''}`, time);
    add(
      byPackage,
      located ? located.split(' ')[0] : url ? path.basename(url).slice(0, 24) : '(native)',
      time,
    );
  }
  const total = (profile.endTime - profile.startTime) / 1000;
  const heaviest = (tally: Map<string, number>) =>
    [...tally.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([key, time]) => `${key} ${time.toFixed(1)} ms`)
      .join(', ');
  const scripts = [...byFunction.values()].reduce((sum, time) => sum + time, 0);
  const part = (name: string) => `${(special.get(name) ?? 0).toFixed(0)} ms`;
  return (
    `CPU profile ${path.basename(file)}, ${total.toFixed(0)} ms: scripts ${scripts.toFixed(0)} ms, ` +
    `V8 (program) ${part('(program)')}, GC ${part('(garbage collector)')}, idle ${part('(idle)')}; ` +
    `self time by ${locate ? 'package' : 'script'}: ${heaviest(byPackage)}; ` +
    `heaviest functions: ${heaviest(byFunction)}`
  );
}
