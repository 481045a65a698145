/**
 * The bar codes a picker scans: products' EAN-13 and EAN-8 (the store scale's weight and price
 * labels are EAN-13 too), UPC-A and UPC-E of imported goods, and Code 128 of the store's own
 * labels. Reading no other formats makes each camera frame several times cheaper to read.
 */
export const pickerFormats = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128'] as const;
