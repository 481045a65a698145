// The catalogue, loaded when an order in picking first opens it.
export { CategoryPage } from '../features/catalogue/CategoryPage.tsx';
export { DataSearch } from '../features/catalogue/DataSearch.tsx';
export { ProductListPage } from '../features/catalogue/ProductListPage.tsx';
