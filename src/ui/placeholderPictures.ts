/** The pictures a product or line without one of its own shows. */
export const placeholderPictures: readonly string[] = [1, 2, 3, 4, 5].map(
  (n) => `/assets/images/${n}-01.png`,
);

/** One of the placeholder pictures, each as likely as the others. */
export function pickPlaceholder(): string {
  return placeholderPictures[Math.floor(Math.random() * placeholderPictures.length)]!;
}
