/*
 * Holds the state of a new inquiry's form and takes it from a restored draft, through field checks
 * and file uploads, to the one request that creates it. Pictures and files are lists of addresses,
 * joined into text only when sent. onLoad fills the form before the draft starts keeping it, an
 * accepted request drops the draft, and onUnload ends both the screen's notice and the draft.
 */
import type { EnquiryForm } from '@/common/apiTypes/member'
import { computed, reactive, ref } from 'vue'
import { api } from '@/common/api'
import { formDraft } from '@/common/draft'
import { useFieldErrors } from '@/common/fieldErrors'
import { checkImagePermissions } from '@/common/imageUpload'
import { singleFlight } from '@/common/inFlight'
import { notify, notifyThen, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { UnsupportedError } from '@/common/platform/unsupported'
import { upload } from '@/common/upload'
import { FILES_UNSUPPORTED, INQUIRY_FIELDS, inquiryFieldError, MAX_FILE_MB, MAX_FILES, openInquiryDocument } from './inquiry'

export function useCreateInquiry() {
  const flight = singleFlight()
  const form = reactive({ company: '', fullname: '', mobile: '', email: '' })
  const { errors, validateField, validate } = useFieldErrors(INQUIRY_FIELDS, field => inquiryFieldError(field, form[field]))
  const pictures = ref<string[]>([])
  const files = ref<string[]>([])
  /** Progress of the file being uploaded, 0 when none is. */
  const percent = ref(0)
  const uploading = ref(false)
  /** The chooser closes once the inquiry holds its most files and opens again below that. */
  const chooserOpen = computed(() => files.value.length < MAX_FILES)
  // Set once the mall accepted the inquiry and not reset; a refused request leaves it false, so
  // the same form can be sent again.
  let created = false
  const screen = screenLife()

  // An untouched form gives null instead of a record of empty fields. The spreads copy the form
  // and both lists, so later edits do not change a snapshot already taken.
  const draft = formDraft('inquiry:new', () => {
    const typed = Object.values(form).some(Boolean) || pictures.value.length || files.value.length
    return typed ? { ...form, pictures: [...pictures.value], files: [...files.value] } : null
  })

  function onLoad(): void {
    void checkImagePermissions()
    const kept = draft.restore()
    for (const field of INQUIRY_FIELDS) {
      const value = kept?.[field]
      if (typeof value === 'string')
        form[field] = value
    }
    // A kept draft is read as unknown data: a value that is no list becomes an empty one, and
    // entries that are not text are dropped.
    const texts = (list: unknown) => Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
    pictures.value = texts(kept?.pictures)
    files.value = texts(kept?.files).slice(0, MAX_FILES)
    draft.keep()
  }

  async function chooseFile(): Promise<void> {
    if (!chooserOpen.value || uploading.value)
      return
    let chosen
    try {
      chosen = await platform().files.chooseFile()
    }
    catch (error) {
      // Closing the chooser without a file is no fault; a phone without a chooser says so.
      if (error instanceof UnsupportedError)
        notify(FILES_UNSUPPORTED)
      return
    }
    // The limit is 10 × 1024 × 1024 = 10485760 bytes; a file of exactly that size still passes.
    if (chosen.size > MAX_FILE_MB * 1024 * 1024) {
      notify(`文件不能超过${MAX_FILE_MB}M`)
      return
    }
    uploading.value = true
    try {
      // A refused file has been toasted with the mall's message and adds nothing.
      const address = await upload(chosen.path, (p) => {
        percent.value = p
      })
      // The count is read again because the list may have changed during the upload.
      if (address && files.value.length < MAX_FILES)
        files.value = [...files.value, address]
    }
    finally {
      // Runs after a failed upload too; a leftover uploading flag would keep the chooser shut.
      percent.value = 0
      uploading.value = false
    }
  }

  async function openFile(index: number): Promise<void> {
    const url = files.value[index]
    if (!url)
      return
    const result = await platform().files.download(url).done
    if (result.statusCode === 200)
      await openInquiryDocument({ filePath: result.filePath, url })
  }

  function removeFile(index: number): void {
    files.value = files.value.filter((_, i) => i !== index)
  }

  async function submit(): Promise<void> {
    if (created || !validate())
      return
    await flight.run(async () => {
      // Two files "a" and "b" are sent as "a;b", the form splitPaths takes apart; an empty list is
      // sent as "".
      const body: EnquiryForm = { ...form, imgPath: pictures.value.join(';'), filePath: files.value.join(';') }
      const env = await api.enquiryAdd(body)
      if (!env)
        return
      // The notice runs before the screen goes; a tap meanwhile must not create a second one.
      created = true
      draft.drop()
      notifyThen(screen, '新建成功', () => platform().back(1))
    })
  }

  function onUnload(): void {
    screen.end()
    draft.stop()
  }

  return { form, errors, pictures, files, percent, uploading, chooserOpen, busy: flight.busy, onLoad, onUnload, onBackPress: draft.onBackPress, validateField, chooseFile, openFile, removeFile, submit }
}
