/** What a host screen may ask of the uploader. */
export interface UploadImageApi {
  /** how many pictures the list holds */
  getCount(): number
  /** the server's paths of the pictures stored, in the order shown (a picture not stored yet has none) */
  storedPaths(): string[]
  /** how many pictures are on their way to the server */
  sendingCount(): number
  /** sends the pictures not stored yet, each as its own upload */
  uploadImage(): void
  /** starts an upload run and reports at once how many pictures the list holds */
  doUpload(): number
}
