import type { Position } from './types';
import { finite } from '../../guards';

/** A position from the platform or from storage, or null when it is not a real position. */
export function toPosition(coords: unknown): Position | null {
  if (typeof coords !== 'object' || coords === null) return null;
  const { latitude, longitude, accuracy } = coords as Record<string, unknown>;
  if (!finite(latitude) || !finite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return finite(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude };
}

/** Resolves with the promise's value, or null when it takes longer than `ms` or rejects. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * The services dialog's HTML message as plain text for the system alert: the heading becomes the
 * title, `<br/>` a line break, and every other tag is dropped.
 */
export function dialogText(html: string): { title: string; message: string } {
  const heading = /<h\d[^>]*>([\s\S]*?)<\/h\d>/i.exec(html);
  const title = heading ? stripTags(heading[1]).trim() : '';
  const body = heading ? html.replace(heading[0], '') : html;
  const message = stripTags(body.replace(/<br\s*\/?>/gi, '\n'));
  return { title, message };
}

const ENTITIES: Record<string, string> = {
  '&nbsp;': ' ',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '').replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]);
}
