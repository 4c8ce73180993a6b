/** Picture address from a picture name: the name with ".png"; '' (no picture) for an empty name. */
export function getImage(name: string | null | undefined): string {
  return name ? `${name}.png` : '';
}
