// The previous and next buttons wrap around the queue: before the first song comes the last,
// after the last comes the first. With one song both land on it again.
export function previousIndex(index: number, length: number): number {
  return index <= 0 ? length - 1 : index - 1;
}

export function nextIndex(index: number, length: number): number {
  return index >= length - 1 ? 0 : index + 1;
}
