// The picture upload: with the compress step (proof pictures) and without it (the cropped avatar).
export { PICTURE_TYPE_REFUSED, isPictureName, pickedPicture, uploadDataUrl, uploadPicture } from '@/components/pictureUpload';
