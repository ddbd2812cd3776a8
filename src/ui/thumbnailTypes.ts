// A list row's picture, `size` square, round or with rounded corners (Thumbnail.tsx,
// Thumbnail.native.tsx). It is decoration: the row's texts name it.
export type ThumbnailProps = { uri: string; size: number; radius: number };
