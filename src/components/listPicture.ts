// How a list's pictures load. Those of the first screen load at once, never lazily: the shopper
// sees them first. The first of them leads, as the screen's largest paint most often; the others
// of the first screen follow it and the page's code instead of sharing the first connections with
// them. The rest load as they come near.
export interface PictureLoad {
  loading: 'eager' | 'lazy'
  fetchpriority?: 'high' | 'low'
}

/**
 * The picture at `index` of a list whose first `firstScreen` pictures are on the first screen.
 * `leads`: false for a picture that is not the screen's largest paint even when first (small
 * avatars, an order's second picture).
 */
export function listPicture(index: number, firstScreen: number, leads = true): PictureLoad {
  if (index >= firstScreen) return { loading: 'lazy' }
  return { loading: 'eager', fetchpriority: index === 0 && leads ? 'high' : 'low' }
}
