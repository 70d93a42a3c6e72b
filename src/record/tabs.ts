/** Selects one tab of a pair: highlighted and marked for assistive technology. */
export function selectTab(selected: HTMLElement, other: HTMLElement): void {
  selected.classList.add('selected');
  selected.setAttribute('aria-selected', 'true');
  other.classList.remove('selected');
  other.setAttribute('aria-selected', 'false');
}

export function isSelected(tab: HTMLElement): boolean {
  return tab.classList.contains('selected');
}
