/** A photo to upload, built by the caller from the picker's result. */
export type Photo = {
  /** Location of the file on the device. */
  uri: string;
  /** File name the picker reports. */
  name: string;
  /** Media type, for example image/jpeg. */
  type: string;
};

/** A picked photo ready to go into an upload form: its size in bytes, and the part itself. */
export type PhotoFile = { size: number; appendTo(form: FormData): void };
