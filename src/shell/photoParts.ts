// The photo picker and upload; reached only through `@/shell/photos`.
export { pickPhoto, takePhoto } from '@/platform/imagePicker';
export { ImageUpload } from '@/services/imageUpload';
