import type { QuestionnaireResponseItem } from "fhir/r4";
import type { FhirPathReadRecorder } from "./fhir_path";

/*
 * Which parts of the response each expression read, so that a new generation
 * re-evaluates only the expressions whose inputs changed.
 *
 * The response as FHIRPath sees it is assembled once per generation, reusing the
 * JSON of every item whose inputs did not change. Its dynamic members are
 * getters that record a read into the frame of the expression being evaluated:
 * a question's answers and extensions ("content"), a group's or the root's list
 * of items ("children"). Comparing each assembly with the previous one tells
 * which of those changed at which generation. An expression whose recorded reads
 * are all older than its cached result keeps that result for the new generation.
 */

/** One kind of read of one node, numbered by the tracker. */
export type ReadKey = number;

/** A question's answers and extensions. */
const contentRead = 0;
/** A group's or the root's list of items. */
const childrenRead = 1;
/** Whether the node exists. */
const presenceRead = 2;
/** Which JSON object stands for the node. */
const identityRead = 3;
const kinds = 4;

const rootUid = "";

/** More reads than this count as reading everything: checking them would cost more than evaluating. */
const maxTrackedReads = 512;

export interface Reads {
  readonly keys: readonly ReadKey[];
  /** Read so much (or something so changeable) that any change invalidates it. */
  readonly everything: boolean;
  /** Depends on the clock (now(), today()) or on something never tracked: never carried over. */
  readonly volatile: boolean;
}

const noKeys: readonly ReadKey[] = Object.freeze([]);

class Frame {
  readonly keys = new Set<ReadKey>();
  everything = false;
  volatile = false;

  add(reads: Reads): void {
    if (reads.volatile) this.volatile = true;
    if (reads.everything) this.everything = true;
    else for (const key of reads.keys) this.keys.add(key);
  }

  toReads(): Reads {
    const everything = this.everything || this.keys.size > maxTrackedReads;
    return { keys: everything ? noKeys : [...this.keys], everything, volatile: this.volatile };
  }
}

interface Snapshot {
  readonly byUid: ReadonlyMap<string, unknown>;
  readonly children: ReadonlyMap<string, readonly string[]>;
}

export class DependencyTracker {
  /** `ensureAssembled` brings the assembly, and so what changed, up to the current generation. */
  constructor(readonly ensureAssembled: () => void) {}

  private readonly frames: Frame[] = [];
  // Numbers rather than texts: reads are recorded by the thousand at every change, and
  // results keep theirs. A uid keeps its number after its node is gone, so that a
  // result that read it still sees the change.
  private readonly keyBases = new Map<string, number>();
  /** The generation at which each key last changed, by key. */
  private lastChanged = new Uint32Array(256);
  private lastAnyChange = 0;
  private previous: Snapshot | undefined;
  // On the JSON itself rather than in a WeakMap, whose table keeps the size of the
  // most JSON ever decorated at once.
  private readonly uidMember = Symbol("uid");

  // Recording, called by the getters of the assembled JSON and by the context builders.

  private key(uid: string, kind: number): ReadKey {
    let base = this.keyBases.get(uid);
    if (base === undefined) {
      base = this.keyBases.size * kinds;
      this.keyBases.set(uid, base);
    }
    return base + kind;
  }

  recordPresence(uid: string): void {
    this.frames[this.frames.length - 1]?.keys.add(this.key(uid, presenceRead));
  }

  /**
   * For our searches by linkId: reading a parent's whole list of items would make
   * the search depend on every sibling. They read the list unrecorded and record
   * instead whether the items they look for are there.
   */
  readonly recorder: FhirPathReadRecorder = {
    unrecorded: <T>(read: () => T): T => {
      this.frames.push(new Frame());
      try {
        return read();
      } finally {
        this.frames.pop();
      }
    },
    recordChild: (parent: object, linkId: string): boolean => {
      const uid = this.uidOf(parent);
      if (uid === undefined) return false;
      this.recordPresence(`${uid}/${linkId}`);
      return true;
    },
  };

  /** Evaluates `compute` in a frame of its own; the reads it made are returned and passed on to the enclosing frame. */
  track<T>(compute: () => T, volatile: boolean): { result: T; reads: Reads } {
    const frame = new Frame();
    frame.volatile = volatile;
    this.frames.push(frame);
    let result: T;
    try {
      result = compute();
    } finally {
      this.frames.pop();
    }
    this.addReturnedObjects(frame, result);
    const reads = frame.toReads();
    this.passOn(reads);
    return { result, reads };
  }

  /** A cached result that is used again still counts as read by whoever is evaluating now. */
  passOn(reads: Reads): void {
    this.frames[this.frames.length - 1]?.add(reads);
  }

  /** Whether nothing in `reads` changed after `generation`. */
  unchangedSince(reads: Reads, generation: number): boolean {
    if (reads.volatile) return false;
    if (this.lastAnyChange <= generation) return true;
    if (reads.everything) return false;
    const lastChanged = this.lastChanged;
    for (const key of reads.keys) if (key < lastChanged.length && lastChanged[key]! > generation) return false;
    return true;
  }

  // Assembly: the JSON of an item gets its recording getters once, when it is made.

  decorateQuestion(uid: string, json: QuestionnaireResponseItem): void {
    this.setUid(json, uid);
    const key = this.key(uid, contentRead);
    this.recordingGetter(json, "answer", key);
    this.recordingGetter(json, "extension", key);
  }

  decorateGroup(uid: string, json: QuestionnaireResponseItem): void {
    this.setUid(json, uid);
    this.recordingGetter(json, "item", this.key(uid, childrenRead));
  }

  decorateRoot(json: object): void {
    this.setUid(json, rootUid);
    this.recordingGetter(json, "item", this.key(rootUid, childrenRead));
    // The time of assembly differs at every generation: whoever reads it is never carried over.
    this.recordingGetter(json, "authored", undefined);
  }

  private setUid(json: object, uid: string): void {
    Object.defineProperty(json, this.uidMember, { value: uid });
  }

  private uidOf(json: object): string | undefined {
    const uid: unknown = (json as Record<symbol, unknown>)[this.uidMember];
    return typeof uid === "string" ? uid : undefined;
  }

  /** Defined also where the member is absent: reading that it is absent is a read too. */
  private recordingGetter(json: object, member: string, key: ReadKey | undefined): void {
    let value = (json as Record<string, unknown>)[member];
    Object.defineProperty(json, member, {
      enumerable: true,
      configurable: true,
      get: () => {
        const frame = this.frames[this.frames.length - 1];
        if (frame !== undefined) {
          if (key === undefined) frame.volatile = true;
          else frame.keys.add(key);
        }
        return value;
      },
      set: (newValue: unknown) => {
        value = newValue;
      },
    });
  }

  /**
   * Notes what changed from the previous assembly to this one, at `generation`.
   * `byUid` maps node uids to item JSON; `children` the uids of each node's items, the root under "".
   */
  noteAssembly(generation: number, byUid: ReadonlyMap<string, unknown>, children: ReadonlyMap<string, readonly string[]>): void {
    const previous = this.previous;
    this.previous = { byUid, children };
    const changed = (uid: string, kind: number) => {
      const key = this.key(uid, kind);
      if (key >= this.lastChanged.length) {
        const grown = new Uint32Array(Math.max(this.lastChanged.length * 2, key + 1));
        grown.set(this.lastChanged);
        this.lastChanged = grown;
      }
      this.lastChanged[key] = generation;
      this.lastAnyChange = generation;
    };
    if (previous === undefined) return;
    for (const [uid, json] of byUid) {
      const before = previous.byUid.get(uid);
      if (before === json) continue;
      if (before === undefined) changed(uid, presenceRead);
      changed(uid, contentRead);
      changed(uid, identityRead);
    }
    for (const uid of previous.byUid.keys()) {
      if (byUid.has(uid)) continue;
      changed(uid, presenceRead);
      changed(uid, contentRead);
      changed(uid, identityRead);
    }
    const parents = new Set([...children.keys(), ...previous.children.keys()]);
    for (const uid of parents) {
      if (!sameList(children.get(uid), previous.children.get(uid))) changed(uid, childrenRead);
    }
  }

  /** A result holding item JSON must be evaluated again once that JSON is replaced: readers navigate into it later. */
  private addReturnedObjects(frame: Frame, result: unknown): void {
    if (!Array.isArray(result)) return;
    for (const element of result as unknown[]) {
      if (typeof element !== "object" || element === null) continue;
      const uid = this.uidOf(element);
      if (uid === undefined) continue;
      // The root is assembled anew at every generation.
      if (uid === rootUid) frame.everything = true;
      else frame.keys.add(this.key(uid, identityRead));
    }
  }
}

function sameList(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
