/**
 * Recording stand-in for the app frame: popups, action sheets, toasts, loading overlay,
 * navigation and theme. `frame.events` logs every visible effect in order
 * ("popup:<title or body>", "toast:error:<text>", "toast:clear", "loading:show", "go:<state>"...),
 * so a test can assert what happened before what.
 */
import type {
  ActionSheetHandle,
  ActionSheetOptions,
  ActionSheets,
  Frame,
  GoOptions,
  LoadingOverlay,
  Navigation,
  Params,
  PopupHandle,
  PopupOptions,
  Popups,
  Theme,
  Toasts,
} from '../platform/types.ts';

type Log = (event: string) => void;

// ---------------------------------------------------------------- popups

export class FakePopup implements PopupHandle {
  /** Index of the button that closed it, -1 when closed otherwise, null while open. */
  closedWith: number | null = null;
  readonly closed: Promise<number>;
  private resolveClosed!: (i: number) => void;

  constructor(readonly options: PopupOptions) {
    this.closed = new Promise<number>((r) => (this.resolveClosed = r));
  }

  get isOpen(): boolean {
    return this.closedWith === null;
  }
  get title(): string | undefined {
    return this.options.title;
  }
  get body(): string | undefined {
    return this.options.body;
  }
  get buttonTexts(): string[] {
    return this.options.buttons.map((b) => b.text);
  }

  /**
   * Taps the button with this text, with these input values (missing inputs are '').
   * Returns true when the popup closed (the handler did not return false).
   */
  press(text: string, values: Record<string, string> = {}): boolean {
    if (!this.isOpen) throw new Error(`popup "${this.title ?? this.body}" is already closed`);
    const index = this.options.buttons.findIndex((b) => b.text === text);
    if (index < 0) throw new Error(`popup has no button "${text}"; buttons: ${this.buttonTexts.join(', ')}`);
    const all: Record<string, string> = {};
    for (const input of this.options.inputs ?? []) all[input.name] = '';
    Object.assign(all, values);
    const keep = this.options.buttons[index].onTap?.(all) === false;
    if (keep) return false;
    this.finish(index);
    return true;
  }

  /** Taps the button at this position. */
  pressAt(index: number, values: Record<string, string> = {}): boolean {
    const b = this.options.buttons[index];
    if (!b) throw new Error(`popup has no button #${index}`);
    return this.press(b.text, values);
  }

  close(): void {
    this.finish(-1);
  }

  private finish(index: number): void {
    if (!this.isOpen) return;
    this.closedWith = index;
    this.resolveClosed(index);
  }
}

export class FakePopups implements Popups {
  /** Every popup shown, in order. */
  readonly shown: FakePopup[] = [];
  constructor(private readonly log: Log) {}

  show(options: PopupOptions): PopupHandle {
    const p = new FakePopup(options);
    this.shown.push(p);
    this.log(`popup:${options.title ?? options.body ?? ''}`);
    return p;
  }
  /** Popups still open, oldest first. */
  get open(): FakePopup[] {
    return this.shown.filter((p) => p.isOpen);
  }
  /** The latest popup; throws when none was shown. */
  get last(): FakePopup {
    const p = this.shown.at(-1);
    if (!p) throw new Error('no popup was shown');
    return p;
  }
  /** The oldest popup still open; throws when none is open. */
  get first(): FakePopup {
    const p = this.open[0];
    if (!p) throw new Error('no popup is open');
    return p;
  }
  /** The latest popup whose title or body contains `text`. */
  find(text: string): FakePopup | undefined {
    return [...this.shown].reverse().find((p) => (p.title ?? '').includes(text) || (p.body ?? '').includes(text));
  }
}

// ---------------------------------------------------------------- action sheets

export class FakeActionSheet implements ActionSheetHandle {
  isOpen = true;
  /** Closed by the app through the handle (not by a tap). */
  closedByApp = false;
  constructor(readonly options: ActionSheetOptions) {}

  get buttonTexts(): string[] {
    return this.options.buttons.map((b) => b.text);
  }
  /** Taps the button with this text: runs its handler and closes the sheet. */
  press(text: string): void {
    if (!this.isOpen) throw new Error(`action sheet "${this.options.title}" is closed`);
    const b = this.options.buttons.find((x) => x.text === text);
    if (!b) throw new Error(`action sheet has no button "${text}"; buttons: ${this.buttonTexts.join(', ')}`);
    this.isOpen = false;
    b.onTap();
  }
  /** Taps the cancel button. */
  cancel(): void {
    this.isOpen = false;
  }
  close(): void {
    if (this.isOpen) this.closedByApp = true;
    this.isOpen = false;
  }
}

export class FakeActionSheets implements ActionSheets {
  readonly shown: FakeActionSheet[] = [];
  constructor(private readonly log: Log) {}
  show(options: ActionSheetOptions): ActionSheetHandle {
    const s = new FakeActionSheet(options);
    this.shown.push(s);
    this.log(`sheet:${options.title}`);
    return s;
  }
  get last(): FakeActionSheet {
    const s = this.shown.at(-1);
    if (!s) throw new Error('no action sheet was shown');
    return s;
  }
}

// ---------------------------------------------------------------- toasts, overlay, theme

export type ToastKind = 'error' | 'success' | 'notice';

export class FakeToasts implements Toasts {
  /** Every toast ever shown, in order (not emptied by clear). */
  readonly all: Array<{ kind: ToastKind; text: string }> = [];
  /** Toasts shown since the latest clear. */
  visible: Array<{ kind: ToastKind; text: string }> = [];
  clears = 0;
  constructor(private readonly log: Log) {}

  error(text: string): void {
    this.add('error', text);
  }
  success(text: string): void {
    this.add('success', text);
  }
  notice(text: string): void {
    this.add('notice', text);
  }
  clear(): void {
    this.clears++;
    this.visible = [];
    this.log('toast:clear');
  }
  /** Texts of every toast of one kind ever shown. */
  texts(kind: ToastKind): string[] {
    return this.all.filter((t) => t.kind === kind).map((t) => t.text);
  }
  get errors(): string[] {
    return this.texts('error');
  }
  get successes(): string[] {
    return this.texts('success');
  }
  get notices(): string[] {
    return this.texts('notice');
  }

  private add(kind: ToastKind, text: string): void {
    const t = { kind, text };
    this.all.push(t);
    this.visible.push(t);
    this.log(`toast:${kind}:${text}`);
  }
}

export class FakeLoading implements LoadingOverlay {
  visible = false;
  showCount = 0;
  hideCount = 0;
  constructor(private readonly log: Log) {}
  show(): void {
    this.showCount++;
    this.visible = true;
    this.log('loading:show');
  }
  hide(): void {
    this.hideCount++;
    this.visible = false;
    this.log('loading:hide');
  }
}

export class FakeTheme implements Theme {
  name = 'main';
  readonly applied: string[] = [];
  apply(name: string): void {
    this.applied.push(name);
    this.name = name;
  }
  current(): string {
    return this.name;
  }
}

// ---------------------------------------------------------------- navigation

export interface NavEntry {
  state: string;
  params: Params;
}
export interface GoCall {
  state: string;
  params: Params | undefined;
  options: GoOptions | undefined;
}

export class FakeNav implements Navigation {
  /** Every go() call, in order. */
  readonly goes: GoCall[] = [];
  /** The history, current screen last. */
  stack: NavEntry[] = [];
  backCalls = 0;
  private handlers: Array<{ priority: number; handler: () => void; seq: number }> = [];
  private seq = 0;
  constructor(private readonly log: Log) {}

  go(state: string, params?: Params, options?: GoOptions): void {
    this.goes.push({ state, params, options });
    this.log(`go:${state}`);
    const entry = { state, params: params ?? {} };
    if (options?.root) this.stack = [entry];
    else this.stack.push(entry);
  }
  back(): void {
    this.backCalls++;
    this.log('back');
    if (this.stack.length > 1) this.stack.pop();
  }
  canGoBack(): boolean {
    return this.stack.length > 1;
  }
  currentState(): string | null {
    return this.stack.at(-1)?.state ?? null;
  }
  onBackButton(priority: number, handler: () => void): () => void {
    const h = { priority, handler, seq: this.seq++ };
    this.handlers.push(h);
    return () => {
      this.handlers = this.handlers.filter((x) => x !== h);
    };
  }

  /** Places the app on this screen (optionally over a history) without recording a go(). */
  startAt(state: string, params: Params = {}, history: string[] = []): void {
    this.stack = [...history.map((s) => ({ state: s, params: {} })), { state, params }];
  }
  /** The parameters of the current screen. */
  currentParams(): Params | null {
    return this.stack.at(-1)?.params ?? null;
  }
  /** The latest go() call, or undefined. */
  get lastGo(): GoCall | undefined {
    return this.goes.at(-1);
  }
  /** Number of registered back-button handlers. */
  get backHandlerCount(): number {
    return this.handlers.length;
  }
  /** The hardware back button: runs the highest-priority handler (the latest among equals). Returns whether one ran. */
  pressBack(): boolean {
    let best: (typeof this.handlers)[number] | undefined;
    for (const h of this.handlers) {
      if (!best || h.priority > best.priority || (h.priority === best.priority && h.seq > best.seq)) best = h;
    }
    best?.handler();
    return best !== undefined;
  }
}

// ---------------------------------------------------------------- the frame

export class FakeFrame implements Frame {
  /** Every visible effect in order (see the header comment). */
  readonly events: string[] = [];
  private readonly record: Log = (e) => void this.events.push(e);
  readonly popups = new FakePopups(this.record);
  readonly actionSheets = new FakeActionSheets(this.record);
  readonly toasts = new FakeToasts(this.record);
  readonly loading = new FakeLoading(this.record);
  readonly nav = new FakeNav(this.record);
  readonly theme = new FakeTheme();
}
