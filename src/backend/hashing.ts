import SparkMD5 from 'spark-md5';

/** The MD5 digest of the text's UTF-8 bytes, as 32 lowercase hexadecimal digits. */
export function toHash(text: string): string {
  return SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(text).buffer);
}
