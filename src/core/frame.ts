/** The app is drawn at most this wide (the window host's `.frame`), centred, on larger screens. */
export const MAX_FRAME_WIDTH = 480;
