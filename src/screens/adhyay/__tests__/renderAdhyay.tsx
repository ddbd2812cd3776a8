import type { ChapterParams } from '../../../services/records';
import { renderWithApp } from '../../../testing/renderWithApp';

const metrics = { frame: { x: 0, y: 0, width: 750, height: 1334 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The two reader screens in the app's stack, starting on the list or straight on one chapter.
export function renderAdhyay(start: { chapter?: ChapterParams } = {}) {
  return renderWithApp({
    routes: ['AdhyaysData', 'SubAdhyay'],
    stack: [start.chapter ? 'SubAdhyay' : 'AdhyaysData'],
    params: start.chapter,
    metrics,
  });
}
