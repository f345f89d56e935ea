import { previewImage } from '@/composables/usePage'
import { commaList } from '@/domain/therapist/cardRules'

/** Full-screen preview of a comma-separated picture field; nothing for an empty field. */
export function previewPictures(paths: string | undefined | null): void {
  const pictures = commaList(paths)
  if (pictures.length > 0) previewImage(pictures)
}
