// The previous and next buttons wrap around the queue: before the first song comes the last,
// after the last comes the first. With one song both land on it again. Songs that cannot play now
// (not kept, with no connection) are passed over; when none can, the plain step is taken and that
// song fails as it would have.
const always = () => true;

function step(index: number, length: number, move: (i: number) => number, playable: (i: number) => boolean): number {
  let i = index;
  for (let n = 0; n < length; n++) {
    i = move(i);
    if (playable(i)) return i;
  }
  return move(index);
}

export function previousIndex(index: number, length: number, playable: (i: number) => boolean = always): number {
  return step(index, length, (i) => (i <= 0 ? length - 1 : i - 1), playable);
}

export function nextIndex(index: number, length: number, playable: (i: number) => boolean = always): number {
  return step(index, length, (i) => (i >= length - 1 ? 0 : i + 1), playable);
}
