/** A CSS colour (a palette variable too) as the browser resolves it: "rgb(…)" or "rgba(…)". */
export function resolvedColour(value: string): string {
  const probe = document.createElement('span');
  probe.style.color = value;
  document.body.append(probe);
  const colour = getComputedStyle(probe).color;
  probe.remove();
  return colour;
}
