import { watch } from 'vue';
import type { Device, Dialogs } from '~/platform/types';
import {
  ASK_RESUME, DRAFT_NOT_SAVED, DRAFT_PARTLY_READ, DRAFT_SAVE_DELAY_MS, DRAFT_UNREADABLE, RESUME_BUTTONS, type DraftBox,
} from '~/publish/draft';

/** What a form offers its draft keeper. */
export interface Draftable {
  /** The form as plain data; read inside a watch, so it must touch the reactive state. */
  snapshot(): unknown;
  /** Puts a snapshot back; false when part of it could not be read. */
  restore(raw: unknown): boolean;
  /** Whether a snapshot holds nothing a fresh form does not. */
  isUntouched(snapshot: unknown): boolean;
  /** A publish has gone through: nothing more is kept. */
  readonly isPublished: boolean;
}

/**
 * The draft of one open new form: offered once the dealer is known, then every change is written
 * a moment after it is made, until the publish drops it.
 */
export class DraftKeeper {
  private owner: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopWatch: (() => void) | null = null;
  private stopPause: (() => void) | null = null;
  private toldNotSaved = false;

  constructor(
    private readonly box: DraftBox,
    private readonly dialogs: Dialogs,
    private readonly form: Draftable,
    private readonly device?: Pick<Device, 'onPause'>,
  ) {}

  async open(owner: string): Promise<void> {
    const read = this.box.read(owner);
    if (read.kind === 'unreadable') this.dialogs.toast(DRAFT_UNREADABLE);
    if (read.kind === 'found') {
      const choice = await this.dialogs.confirm(ASK_RESUME, '', RESUME_BUTTONS);
      if (this.form.isPublished) return;
      if (choice === 1) this.box.remove(owner);
      // Dismissed without an answer: nothing is thrown away.
      else if (!this.form.restore(read.snapshot)) this.dialogs.toast(DRAFT_PARTLY_READ);
    }
    this.owner = owner;
    this.stopWatch = watch(() => JSON.stringify(this.form.snapshot()), () => this.schedule());
    // The app leaving the screen may be the last moment it runs: what waits to be written goes now.
    this.stopPause = this.device?.onPause(() => this.flush()) ?? null;
    this.schedule();
  }

  private flush(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.save();
  }

  private schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.save();
    }, DRAFT_SAVE_DELAY_MS);
  }

  private save(): void {
    if (this.owner === null || this.form.isPublished) return;
    const snapshot = this.form.snapshot();
    if (this.form.isUntouched(snapshot)) {
      this.box.remove(this.owner);
      return;
    }
    if (!this.box.write(this.owner, snapshot) && !this.toldNotSaved) {
      this.toldNotSaved = true;
      this.dialogs.toast(DRAFT_NOT_SAVED);
    }
  }

  /** After a publish: the draft is gone and nothing more is written. */
  drop(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    this.stopPause?.();
    this.stopPause = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.owner !== null) this.box.remove(this.owner);
  }
}
