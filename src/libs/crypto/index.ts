export { md5Hash } from './md5_hash';
export { AesStringEncrypter, aesEncrypterFromPassword, aesEncrypt, aesDecrypt } from './aes_string_encrypter';
export { base64Encode, base64Decode } from './base64';
