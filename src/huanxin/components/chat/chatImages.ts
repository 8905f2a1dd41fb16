// The chat pictures travel with the bundle: the shell copies only the root static folder, so
// the files under pagesB/static are reached through the build (faces are chosen by name at run time).
const images = import.meta.glob<string>('../../../pagesB/static/images/*.png', { eager: true, query: '?url', import: 'default' })
const faces = import.meta.glob<string>('../../../pagesB/static/images/faces/*.png', { eager: true, query: '?url', import: 'default' })

/** One of the chat room's pictures by file name ("msgerr.png"); "" for an unknown one. */
export function chatImage(file: string): string {
  return images[`../../../pagesB/static/images/${file}`] ?? ''
}

/** An emoji face by its file name ("ee_7.png"); "" for anything that is not one of the faces. */
export function faceImage(file: string): string {
  return /^ee_\d{1,2}\.png$/.test(file) ? faces[`../../../pagesB/static/images/faces/${file}`] ?? '' : ''
}
