/** What a host screen may ask of the uploader. */
export interface UploadImageApi {
  /** how many pictures the list holds */
  getCount(): number
  /** sends the pictures not stored yet, each as its own upload */
  uploadImage(): void
  /** starts an upload run and reports at once how many pictures the list holds */
  doUpload(): number
}
