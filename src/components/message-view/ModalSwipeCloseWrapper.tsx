// A modal's frame that follows a downward drag and closes past 100 points.

export const SWIPE_CLOSE_DISTANCE = 100;

/** Whether a drag that ended this far below its start closes the modal. */
export const closesOnRelease = (dy: number) => dy > SWIPE_CLOSE_DISTANCE;
