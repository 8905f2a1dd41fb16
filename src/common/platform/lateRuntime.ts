/**
 * The shell's calls that only later screens make (choosing, viewing and moving files), in a
 * module of their own: the H5 build loads it, and the part of uni's runtime behind it, when a
 * screen first needs one, instead of with the first screen. The apps carry everything anyway.
 */
export const chooseImage = uni.chooseImage
export const previewImage = uni.previewImage
export const getImageInfo = uni.getImageInfo
export const downloadFile = uni.downloadFile
export const uploadFile = uni.uploadFile
// #ifdef H5
export const chooseFile = uni.chooseFile
// #endif
