/** A photo to upload, built by the caller from the picker's result. */
export type Photo = {
  /** Location of the file on the device. */
  uri: string;
  /** File name the picker reports. */
  name: string;
  /** Media type, for example image/jpeg. */
  type: string;
};
