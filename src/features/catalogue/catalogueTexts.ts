/*
 * Keeps the catalogue screens' own wording in English, Romanian, Russian and Ukrainian, and hands
 * a component the set for the app's language through one hook. Fixed labels are plain strings,
 * while labels that name a product are functions, so that each language puts the name where its
 * grammar wants it. The table is a module constant that drawing only reads.
 */
import { useOwnTexts, type OwnTexts } from '../../i18n/ownTexts.ts';

/**
 * Texts of the catalogue screens that the message catalogue has no keys for: the names of
 * icon controls and progress indicators for screen readers, and the notice of a category
 * level that could not be loaded.
 */
export interface CatalogueTexts {
  readonly categories: string;
  /**
   * ProductGrid gives this to the list of cards as its accessible name.
   */
  readonly products: string;
  readonly loadingCategories: string;
  /**
   * The accessible name of the grid's spinner, which has no visible text of its own.
   */
  readonly loadingProducts: string;
  readonly categoriesFailed: string;
  readonly tryAgain: string;
  readonly addToCart: string;
  readonly oneMore: string;
  readonly oneLess: string;
  /** The names of a product card's controls, naming its product. */
  addToCartOf(product: string): string;
  /**
   * With "Milk" this gives "One more Milk" in English and "Încă unul: Milk" in Romanian, so
   * callers pass the bare name and add no words around it.
   */
  oneMoreOf(product: string): string;
  oneLessOf(product: string): string;
  readonly scanBarcode: string;
  readonly clearQuery: string;
  readonly closeSearch: string;
}

/**
 * The four blocks hold the same keys; a text added to the interface needs its wording in each of
 * them.
 */
const texts: OwnTexts<CatalogueTexts> = {
  en: {
    categories: 'Categories',
    products: 'Products',
    loadingCategories: 'Loading categories',
    loadingProducts: 'Loading products',
    categoriesFailed: 'The categories could not be loaded. Check the connection.',
    tryAgain: 'Try again',
    addToCart: 'Add to cart',
    oneMore: 'One more',
    oneLess: 'One less',
    addToCartOf: (product) => `Add ${product} to cart`,
    oneMoreOf: (product) => `One more ${product}`,
    oneLessOf: (product) => `One less ${product}`,
    scanBarcode: 'Scan a barcode',
    clearQuery: 'Clear',
    closeSearch: 'Close search',
  },
  ro: {
    categories: 'Categorii',
    products: 'Produse',
    loadingCategories: 'Se încarcă categoriile',
    loadingProducts: 'Se încarcă produsele',
    categoriesFailed: 'Categoriile nu au putut fi încărcate. Verificați conexiunea.',
    tryAgain: 'Încearcă din nou',
    addToCart: 'Adaugă în coș',
    oneMore: 'Încă unul',
    oneLess: 'Unul mai puțin',
    addToCartOf: (product) => `Adaugă ${product} în coș`,
    oneMoreOf: (product) => `Încă unul: ${product}`,
    oneLessOf: (product) => `Unul mai puțin: ${product}`,
    scanBarcode: 'Scanează un cod de bare',
    clearQuery: 'Șterge',
    closeSearch: 'Închide căutarea',
  },
  ru: {
    categories: 'Категории',
    products: 'Товары',
    loadingCategories: 'Загрузка категорий',
    loadingProducts: 'Загрузка товаров',
    categoriesFailed: 'Не удалось загрузить категории. Проверьте соединение.',
    tryAgain: 'Повторить',
    addToCart: 'Добавить в корзину',
    oneMore: 'Ещё один',
    oneLess: 'На один меньше',
    // The name follows a colon in Russian, so it can stand as it is given, without a case ending.
    // The Ukrainian texts do the same.
    addToCartOf: (product) => `Добавить в корзину: ${product}`,
    oneMoreOf: (product) => `Ещё один: ${product}`,
    oneLessOf: (product) => `На один меньше: ${product}`,
    scanBarcode: 'Сканировать штрих-код',
    clearQuery: 'Очистить',
    closeSearch: 'Закрыть поиск',
  },
  uk: {
    categories: 'Категорії',
    products: 'Товари',
    loadingCategories: 'Завантаження категорій',
    loadingProducts: 'Завантаження товарів',
    categoriesFailed: 'Не вдалося завантажити категорії. Перевірте з’єднання.',
    tryAgain: 'Повторити',
    addToCart: 'Додати в кошик',
    oneMore: 'Ще один',
    oneLess: 'На один менше',
    addToCartOf: (product) => `Додати в кошик: ${product}`,
    oneMoreOf: (product) => `Ще один: ${product}`,
    oneLessOf: (product) => `На один менше: ${product}`,
    scanBarcode: 'Сканувати штрих-код',
    clearQuery: 'Очистити',
    closeSearch: 'Закрити пошук',
  },
};

/** The catalogue's own texts in the app's language (English outside a localization scope). */
export function useCatalogueTexts(): CatalogueTexts {
  // A hook, so it has to run on every drawing of its component: ProductGrid calls it before its
  // early return for an empty list.
  return useOwnTexts(texts);
}
