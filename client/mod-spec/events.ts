// The frame fires this on window when the signed-in user or shop changes, sign-out included.
export const SESSION_END = 'h5:session-end';
