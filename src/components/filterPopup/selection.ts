// The choice rules of the fee filter: one major, several minors where minor 0 stands for all of them,
// one time range. Each rule changes the host's selection list in place.

/** [major index, minor indexes, range index]. */
export type filterSelection = [number, number[], number];

export function chooseMajor(sel: filterSelection, major: number): void {
  sel[0] = major;
  sel[1] = [0];
}

export function toggleMinor(sel: filterSelection, minor: number): void {
  const minors = sel[1];
  if (minor === 0) {
    sel[1] = [0];
    return;
  }
  const at = minors.indexOf(minor);
  if (at >= 0) {
    // the last chosen minor stays: a filter without any minor would match nothing
    if (minors.length > 1) minors.splice(at, 1);
  } else if (minors.includes(0)) {
    sel[1] = [minor];
  } else {
    minors.push(minor);
  }
}

export function chooseRange(sel: filterSelection, range: number): void {
  sel[2] = range;
}
