/*
 * Drives the web file pickers through the file input they put in the page. A test starts a pick,
 * answers the input as a phone would, then awaits the result; the order matters, because the pick
 * settles on the input's change or cancel event. What the input asked for is handed back, so its
 * attributes can be checked too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { webPickers, DEFAULT_IMAGE_COUNT, type PickImageOptions } from '@/platform/pickers'

afterEach(() => {
  // Removes an input left open by a failed test, which the next test's answer would otherwise find
  // first.
  document.body.innerHTML = ''
})

const png = (n: number) => new File([`p${n}`], `p${n}.png`, { type: 'image/png' })

/** The file input the picker opened, answered as the phone would. */
function answer(files: File[] | 'cancel') {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker open')
  // The attribute is read rather than a property, so a missing capture shows as null.
  const seen = { accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture') }
  if (files === 'cancel') input.dispatchEvent(new Event('cancel'))
  else {
    // The files property of a real input takes a FileList and not an array, so an own property is
    // laid over it.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }
  return seen
}

describe('the picture picker', () => {
  // The offered number exceeds the kept one where a limit is tested, since a phone may hand over
  // more than was asked for. Capture is set for the camera alone; with the album also allowed it
  // would shut the album out.
  it.each([
    ['one picture', false, {} as PickImageOptions, 3, 1, { accept: 'image/*', multiple: false, capture: null }],
    ['several, up to the count', true, { count: 2 }, 3, 2, { accept: 'image/*', multiple: true, capture: null }],
    ['several, up to the default count', true, {}, 12, DEFAULT_IMAGE_COUNT, { accept: 'image/*', multiple: true, capture: null }],
    ['from the camera alone', false, { sources: ['camera'] } as PickImageOptions, 1, 1, { accept: 'image/*', multiple: false, capture: 'environment' }],
    ['from camera or album', true, { sources: ['camera', 'album'] } as PickImageOptions, 1, 1, { accept: 'image/*', multiple: true, capture: null }],
  ])('%s', async (_case, multiple, options, offered, kept, input) => {
    // Not awaited yet: the promise is still open until the input is answered below.
    const picked = webPickers.pickImages(multiple, options)
    const seen = answer(Array.from({ length: offered }, (_, i) => png(i + 1)))
    const files = await picked
    expect(seen).toEqual(input)
    expect(files.map((f) => f.name)).toEqual(Array.from({ length: kept }, (_, i) => `p${i + 1}.png`))
    expect(files.every((f) => f.path.startsWith('blob:'))).toBe(true)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('gives nothing for a cancelled pick', async () => {
    const picked = webPickers.pickImages(true)
    answer('cancel')
    await expect(picked).resolves.toEqual([])
  })
})

describe('the video picker', () => {
  it('gives nothing for a cancelled pick', async () => {
    // A cancelled video is null where cancelled pictures are an empty list.
    const picked = webPickers.pickVideo({ sources: ['camera', 'album'] })
    const seen = answer('cancel')
    expect(seen.accept).toBe('video/*')
    await expect(picked).resolves.toBeNull()
  })
})
