/** The `detail` of an event from an Ionic element bound without its Angular proxy. */
export function detailOf<T>(event: Event): T {
  return (event as CustomEvent<T>).detail;
}

/** Closes the pull-to-refresh or infinite-scroll control that fired `event`. */
export function completeControl(event: Event): Promise<void> {
  const control = event.target as { complete?: () => Promise<void> } | null;
  return control?.complete?.() ?? Promise.resolve();
}

/** Whether the toggle or checkbox that fired `change` is now on. */
export function checkedOf(change: Event): boolean {
  return detailOf<{ checked: boolean }>(change).checked;
}

/** The text of the searchbar or input that fired `input`. */
export function textOf(input: Event): string | null | undefined {
  return detailOf<{ value?: string | null }>(input).value;
}
