import add from '~/assets/add.png';

/** The white "add" picture drawn in blue title bars (`drawTitleRightImg`). A module of its own: the title bar is start-up code, the other pictures are not. */
export const ADD = add;
