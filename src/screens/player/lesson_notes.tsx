/*
 * Lists the notes and bookmarks of the lesson being played and lets the student add, edit, delete
 * and restore them. Each change goes to `AppApiService` and is followed by `load`, so the rows end
 * up showing what the service reports and not a locally patched copy. The service's outcome passes
 * through `saveNotice`, which decides whether the student is told anything. The player session
 * supplies the time for a new entry, receives the times of the listed ones as marks, and seeks
 * when a row is tapped. Without an enrolled learner and known course and lesson ids, nothing is
 * loaded or drawn.
 */
import { useCallback, useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { CourseState } from '../../data/course_state';
import { Pressable } from '../../platform/pressable';
import { NOTE_MAX_CHARACTERS, noteLength } from '../../data/note_rules';
import { AppApiService, type LessonNote, type NoteSave, type NotesSource } from '../../services/app_api_service';
import { noFocusRing } from '../../theme/focus';
import { jakarta } from '../../theme/text_styles';
import { makeStyles, useColors } from '../../theme/theme';
import { showActionNotice, showNotice } from '../../widgets/notice';
import { useLatestLoad } from '../../widgets/screen_guard';
import { formatPlaybackTime } from './playback_memory';
import type { PlayerSession } from './player_session';
import { lessonId, textOf } from './video_player_logic';

/**
 * The limit in `tooLong` is written out in words, so it has to be changed together with
 * `NOTE_MAX_CHARACTERS`.
 */
export const notesMessages = {
  deviceOnly: 'Notes are kept on this device only',
  fromDevice: 'Showing the notes saved on this device.',
  kept: 'Saved on this device. It will be sent when you are back online.',
  tooLong: 'A note can be up to 2,000 characters.',
} as const;

/** What the student is told after a change, or null when it simply worked. */
export function saveNotice(save: NoteSave): string | null {
  // A kept change is not a failure: it waits on the device to be sent, and the student is told so.
  if (save.kind === 'kept') return notesMessages.kept;
  // A refusal brings its own wording from the service, which is shown unchanged.
  if (save.kind === 'refused') return save.message;
  return null;
}

/** A note's control is named by what it shows: its time, then its text ("Bookmark" without one). */
export function noteName(note: { seconds: number; text: string }): string {
  // The choice depends on the text and not on `kind`, the same test the row uses for its visible
  // words, so the spoken name and the shown one agree.
  return `${formatPlaybackTime(note.seconds)} ${note.text === '' ? 'Bookmark' : note.text}`;
}

/**
 * Gives null before the first load, when the source is still null, and for a list that came from
 * the server. In both cases no line is drawn above the notes.
 */
export function sourceLine(source: NotesSource | null): string | null {
  if (source === 'deviceOnly') return notesMessages.deviceOnly;
  if (source === 'device') return notesMessages.fromDevice;
  return null;
}

/**
 * The single open editor. The component holds null when it is closed, and `note` decides whether
 * saving adds a new note or edits an existing one.
 */
interface Editor {
  /** The note being edited; none for a new one. */
  note: LessonNote | null;
  /**
   * Fixed when the editor opens: the video's time for a new note, or the note's own time for an
   * edit. Playback that goes on while the student types does not move it.
   */
  seconds: number;
  /**
   * The text exactly as typed. It is trimmed only when saved, so spaces are not lost in the middle
   * of typing.
   */
  text: string;
}

/**
 * The current lesson's notes and bookmarks under the video (drawn afresh for each lesson), in time order: "Add note" takes the
 * video's time and pauses it, "Bookmark" keeps the moment; a tap on one goes to its moment.
 */
export function LessonNotes({ session }: { session: PlayerSession }) {
  const c = useColors();
  const styles = useStyles();
  const s = session.s;
  const lesson = s.lessons[s.currentIndex];
  const lectureId = lessonId(lesson);
  const courseId = CourseState.instance.courseId ?? '';
  const { enrollmentId, learning } = session.learner;
  const startLoad = useLatestLoad();
  const [notes, setNotes] = useState<LessonNote[]>([]);
  // Null until the first list arrives.
  const [source, setSource] = useState<NotesSource | null>(null);
  const [editor, setEditor] = useState<Editor | null>(null);
  // True while a save is under way. It locks the text field and the save button, and makes `save`
  // ignore a second call.
  const [saving, setSaving] = useState(false);
  // Ids fall back to an empty string when they are not known yet, so each one is checked along
  // with the enrolment. The loading and the drawing both depend on this.
  const canKeep = enrollmentId !== '' && courseId !== '' && lectureId !== '' && s.enrolled;

  // Gets a new identity when the course, the lesson or the learner's data changes, and that is
  // what makes the effects below load again and subscribe again.
  const load = useCallback(async () => {
    if (!canKeep) return;
    // Taken before the request goes out. Several loads can overlap, for example one after a save
    // and one after the outbox has sent something, and `current` tells whether this is still the
    // newest.
    const current = startLoad();
    const listed = await AppApiService.listNotes({ courseId, lectureId }, learning);
    // An older answer that arrives late is dropped, so it cannot overwrite a newer list or show
    // another lesson's notes.
    if (!current()) return;
    setNotes(listed.notes);
    setSource(listed.source);
  }, [canKeep, courseId, lectureId, learning, startLoad]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the lesson's notes load when it is shown; state changes once they arrive
    void load();
  }, [load]);
  // Note changes the outbox sent by itself (the network back): the list as the backend now has it.
  useEffect(
    () =>
      AppApiService.onLearningSent((report) => {
        // One entry of another kind is enough to reload. A report holding nothing but playback
        // positions is passed over, since positions do not appear in this list.
        if (report.sent.some(({ entry }) => entry.kind !== 'position')) void load();
      }),
    [load],
  );
  // Runs for every new list, including the one `remove` shortens at once, so the marks follow the
  // rows.
  useEffect(() => session.setNoteMarks(notes.map((n) => n.seconds)), [notes, session]);

  // Stands below the hooks because React needs them called in the same order on every render, also
  // when nothing is drawn.
  if (!canKeep) return null;

  const lectureTitle = textOf(lesson?.title);
  // Uses the title of the session's course first, then the one in `CourseState`, then an empty
  // string. Both titles are sent along with a new note or bookmark.
  const courseTitle = textOf(s.courseData?.title) || CourseState.instance.course?.title || '';
  // Says nothing when a change simply worked, so a caller that wants a success message shows its
  // own.
  const tell = (save: NoteSave) => {
    const text = saveNotice(save);
    if (text !== null) showNotice(text);
  };

  const startNote = () => {
    // Read before the pause, so the note gets the moment of the tap. If the player has no time to
    // give, the note is placed at 0.
    const seconds = session.playbackTime() ?? 0;
    session.pausePlayback();
    setEditor({ note: null, seconds, text: '' });
  };

  const bookmark = async () => {
    // Read before the request, so a slow reply does not shift the bookmark. Unlike `startNote`,
    // this leaves the video running.
    const seconds = session.playbackTime() ?? 0;
    const { save } = await AppApiService.addNote(
      { enrollmentId, courseId, lectureId, seconds, kind: 'BOOKMARK', text: '', courseTitle, lectureTitle },
      learning,
    );
    tell(save);
    // `tell` has already spoken for a kept or refused bookmark, so this message is for the
    // remaining outcomes and the student sees one notice, not two.
    if (save.kind !== 'kept' && save.kind !== 'refused') showNotice(`Bookmark saved at ${formatPlaybackTime(seconds)}`);
    await load();
  };

  const save = async () => {
    // The check on `saving` keeps a second tap from adding the same note twice.
    if (editor === null || saving) return;
    const text = editor.text.trim();
    // Repeats the button's conditions on the trimmed text, so a note of spaces alone is never
    // sent.
    if (text === '' || noteLength(text) > NOTE_MAX_CHARACTERS) return;
    setSaving(true);
    // `addNote` wraps its outcome in an object, hence the `.save`, while `editNote` gives the
    // outcome directly. An edit passes the existing note and the new text, so `editor.seconds`
    // matters only for a new note.
    const outcome =
      editor.note === null
        ? (
            await AppApiService.addNote(
              {
                enrollmentId,
                courseId,
                lectureId,
                seconds: editor.seconds,
                kind: 'NOTE',
                text,
                courseTitle,
                lectureTitle,
              },
              learning,
            )
          ).save
        : await AppApiService.editNote(editor.note, text, learning);
    setSaving(false);
    setEditor(null);
    tell(outcome);
    await load();
  };

  const remove = async (note: LessonNote) => {
    // Takes the row away before the service answers, so the list responds at once. The filter
    // works on the latest list, not on the one from the render in which Delete was tapped.
    setNotes((list) => list.filter((n) => n.noteId !== note.noteId));
    const outcome = await AppApiService.deleteNote(note, learning);
    // Comes before the outcome is examined, because a refused deletion needs the row back and the
    // fresh list brings it.
    await load();
    // A refused deletion changed nothing, so the student gets the reason and no Undo.
    if (outcome.kind === 'refused') {
      tell(outcome);
      return;
    }
    showActionNotice(note.kind === 'NOTE' ? 'Note deleted' : 'Bookmark deleted', {
      label: 'Undo',
      // The closure still holds the deleted note, which is no longer in the list, and hands it
      // back whole. `restoreNote` wraps its outcome as `addNote` does, and the reload then shows
      // the row again.
      run: () => {
        void AppApiService.restoreNote(note, learning).then(({ save: restored }) => {
          tell(restored);
          return load();
        });
      },
    });
  };

  // Sends the earlier text as an ordinary edit, so it gets the same notices and the same reload as
  // one typed by hand. A note without earlier text has no Restore button, and the check also
  // narrows the type for the call.
  const restoreEarlier = async (note: LessonNote) => {
    if (note.earlierText === null) return;
    tell(await AppApiService.editNote(note, note.earlierText, learning));
    await load();
  };

  const length = editor === null ? 0 : noteLength(editor.text);
  // A note of exactly the maximum length is allowed, and one character more is too long. This
  // turns the counter into the warning and disables the save button.
  const tooLong = length > NOTE_MAX_CHARACTERS;
  const sourceText = sourceLine(source);

  // "Add note" is disabled while the editor is open, so it cannot replace a draft. The hint about
  // having no notes is hidden then too. Bookmarks get no Edit button, only Delete.
  return (
    <View style={styles.section}>
      <View style={styles.rowBetween}>
        <Text accessibilityRole="header" aria-level={2} style={jakarta(c.text, 17, { weight: 800 })}>
          Notes and bookmarks
        </Text>
        <View style={styles.row}>
          <Pressable accessibilityRole="button" onPress={startNote} style={styles.action} disabled={editor !== null}>
            <Text style={jakarta(c.brand, 13, { weight: 700 })}>Add note</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void bookmark()} style={styles.action}>
            <Text style={jakarta(c.brand, 13, { weight: 700 })}>Bookmark</Text>
          </Pressable>
        </View>
      </View>
      {sourceText !== null ? (
        <Text style={[jakarta(c.textMuted, 12, { weight: 500 }), styles.gap6]}>{sourceText}</Text>
      ) : null}

      {editor !== null ? (
        <View style={styles.editor}>
          <Text style={jakarta(c.text, 13, { weight: 700 })}>
            {`${editor.note === null ? 'Note' : 'Edit note'} at ${formatPlaybackTime(editor.seconds)}`}
          </Text>
          <TextInput
            accessibilityLabel="Note text"
            value={editor.text}
            onChangeText={(text) => setEditor({ ...editor, text })}
            placeholder="What do you want to remember here?"
            placeholderTextColor={c.textMuted}
            multiline
            autoFocus
            editable={!saving}
            style={[jakarta(c.text, 14), styles.field, noFocusRing]}
          />
          <Text
            accessibilityLiveRegion="polite"
            style={[jakarta(tooLong ? c.dangerText : c.textMuted, 12), styles.counter]}
          >
            {tooLong ? notesMessages.tooLong : `${length}/${NOTE_MAX_CHARACTERS}`}
          </Text>
          <View style={styles.editorActions}>
            <Pressable accessibilityRole="button" onPress={() => setEditor(null)} style={styles.action}>
              <Text style={jakarta(c.textMuted, 13, { weight: 700 })}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: saving || tooLong || editor.text.trim() === '' }}
              disabled={saving || tooLong || editor.text.trim() === ''}
              onPress={() => void save()}
              style={[styles.action, styles.primary]}
            >
              <Text style={jakarta(c.onBrand, 13, { weight: 700 })}>{saving ? 'Saving…' : 'Save note'}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}

      {notes.length === 0 && editor === null ? (
        <Text style={[jakarta(c.textMuted, 13), styles.gap10]}>
          No notes yet. Add a note or a bookmark at a moment you want to come back to.
        </Text>
      ) : null}
      {notes.map((note) => (
        <View key={note.noteId} style={styles.note}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={noteName(note)}
            accessibilityHint="Plays the lesson from this moment"
            onPress={() => session.seekTo(note.seconds)}
            style={styles.noteMain}
          >
            <View style={styles.time}>
              {/* The space keeps the time and the text apart in the name read from what is shown. */}
              <Text style={jakarta(c.brand, 12, { weight: 800 })}>{`${formatPlaybackTime(note.seconds)} `}</Text>
            </View>
            <Text style={[jakarta(note.text === '' ? c.textMuted : c.text, 14, { height: 1.4 }), styles.flex]}>
              {note.text === '' ? 'Bookmark' : note.text}
            </Text>
          </Pressable>
          {note.earlierText !== null ? (
            <View style={styles.earlier}>
              <Text style={[jakarta(c.textMuted, 12, { height: 1.4 }), styles.flex]} numberOfLines={3}>
                {`Earlier text: ${note.earlierText}`}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Restore earlier text at ${formatPlaybackTime(note.seconds)}`}
                onPress={() => void restoreEarlier(note)}
              >
                <Text style={jakarta(c.brand, 12, { weight: 700 })}>Restore</Text>
              </Pressable>
            </View>
          ) : null}
          <View style={styles.noteActions}>
            {note.kind === 'NOTE' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Edit note at ${formatPlaybackTime(note.seconds)}`}
                onPress={() => setEditor({ note, seconds: note.seconds, text: note.text })}
                hitSlop={8}
              >
                <Text style={jakarta(c.brand, 12, { weight: 700 })}>Edit</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Delete ${note.kind === 'NOTE' ? 'note' : 'bookmark'} at ${formatPlaybackTime(note.seconds)}`}
              onPress={() => void remove(note)}
              hitSlop={8}
            >
              <Text style={jakarta(c.dangerText, 12, { weight: 700 })}>Delete</Text>
            </Pressable>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Stands after the component that calls it, which works because the call happens at render, when
 * the module has finished loading. `primary` is laid over `action`, so it sets just the two
 * colours that differ.
 */
const useStyles = makeStyles((c) => ({
  section: { paddingHorizontal: 16, paddingTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowBetween: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center', justifyContent: 'space-between' },
  action: {
    minHeight: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.brandTint,
    backgroundColor: c.surface,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: c.brand, borderColor: c.brand },
  editor: {
    marginTop: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
    gap: 8,
  },
  field: {
    minHeight: 88,
    maxHeight: 180,
    borderWidth: 1.5,
    borderColor: c.line,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end' },
  editorActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  note: {
    marginTop: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
    gap: 6,
  },
  noteMain: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  time: { backgroundColor: c.brandSoft, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  earlier: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 18 },
  flex: { flex: 1 },
  gap6: { marginTop: 6 },
  gap10: { marginTop: 10 },
}));
