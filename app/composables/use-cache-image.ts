import { ref, watch, type Ref } from 'vue'
import { useStore } from '@/common/store'
import { lookupCachedImage } from '@/platform/files'
import { asText } from '@/common/values'
import coursePicture from '@/static/course-default.png'

/** Shown for a picture the server sent as an empty file. */
export const defaultImage: string = coursePicture

/** What a picture of this full address shows now, through the device image cache. */
export function lookupPicture(address: string): Promise<string> {
  return lookupCachedImage(address, defaultImage)
}

export interface CacheImage {
  /** The configuration's `file_url` as last taken. */
  fileUrl: Ref<string>
  /** What the picture shows: remote address, device file or placeholder; empty at first. */
  newimg: Ref<string>
  defaultimage: string
  /** Runs the device image cache lookup for the current path. */
  getcacheimage(): Promise<void>
}

/**
 * A picture from the server shown through the device image cache. The lookup runs when the
 * component is created, whenever the configuration record is replaced (taking `file_url` anew),
 * and, with `followPath`, whenever the path changes. While a lookup runs the old picture stays.
 */
export function useCacheImage(path: () => unknown, options: { followPath: boolean }): CacheImage {
  const store = useStore()
  const fileUrl = ref('')
  const newimg = ref('')

  async function getcacheimage(): Promise<void> {
    const relative = asText(path())
    if (fileUrl.value === '' || relative === '') return
    newimg.value = await lookupPicture(fileUrl.value + relative)
  }

  function takeConfig(): void {
    fileUrl.value = asText(store.state.config?.file_url)
    void getcacheimage()
  }

  takeConfig()
  watch(() => store.state.config, takeConfig)
  if (options.followPath) watch(path, () => void getcacheimage())

  return { fileUrl, newimg, defaultimage: defaultImage, getcacheimage }
}
