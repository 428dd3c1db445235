/*
 * Lists the student's certificates and saves a chosen one as a PDF. The API reply is turned into
 * Cert records by buildCerts, useRecordList holds them along with the loading and error state, and
 * CertificatesScreen picks a spinner, an error, an empty note or the cards from that. A card only
 * reports its press; the screen runs the download, one at a time for the whole list: fetch the
 * bytes by course id, save them, show a notice. A ref blocks a second start while a state value
 * tells the cards what to show. The paper part of a card is drawn under a light theme, its button
 * under the current one.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { countOf, formatDate, refusalMessage, textOf } from '../data/formatting';
import { Pressable } from '../platform/pressable';
import { AppApiService, isJsonMap } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { lightColors } from '../theme/colors';
import { makeStyles, ThemeProvider, useColors, useTheme, withAlpha } from '../theme/theme';
import { downloadIcon, refreshIcon } from '../widgets/account_icons';
import { medalIcon } from '../widgets/icons';
import { showNotice } from '../widgets/notice';
import { type RecordListReply, useRecordList } from '../widgets/record_list_states';
import { busyControl } from '../widgets/busy';
import { useAlive } from '../widgets/screen_guard';

export interface Cert {
  readonly title: string;
  /**
   * Already formatted for display, from issuedAt or, when that is missing, createdAt. It can't be
   * used for sorting or date arithmetic.
   */
  readonly issuedOn: string;
  /**
   * Shown on the card, used in the fallback file name, and compared with downloadingId to find the
   * card that is busy. Not empty in records from buildCerts.
   */
  readonly certificateId: string;
  /**
   * The download call takes this id, not certificateId, so an entry without it could be shown but
   * not fetched; buildCerts drops such entries.
   */
  readonly courseId: string;
  /** The name the certificate was issued to; empty when the reply has none. */
  readonly studentName: string;
  readonly color: string;
}

/** Card colours, taken in turn by position in the server's list (lavender, peach, mint). */
// Certificates keep their paper colours in either mode.
export const certColors = [lightColors.violetSoft, lightColors.accentSoft, lightColors.brandSoft] as const;

/**
 * The listable certificates of a reply. Positions count every element, so a
 * skipped entry still uses up its colour.
 */
export function buildCerts(items: readonly unknown[]): Cert[] {
  const certs: Cert[] = [];
  items.forEach((item, i) => {
    if (!isJsonMap(item)) return;
    const course = isJsonMap(item.course) ? item.course : {};
    // The course may come as an object or as a bare id. { _id: 'c1' } and the plain value 'c1'
    // both give 'c1', while an object without _id gives an empty id, so that the object itself is
    // never turned into text as if it were an id.
    const courseId = course._id != null ? textOf(course._id) : isJsonMap(item.course) ? '' : textOf(item.course);
    const certificateId = textOf(item.certificateId);
    if (courseId === '' || certificateId === '') return;
    // The title on the course object wins, then the entry's own courseName, then the fixed text.
    // The checks are for null and undefined only, so an empty title is still taken and does not
    // fall through to courseName.
    const title =
      course.title != null ? textOf(course.title) : item.courseName != null ? textOf(item.courseName) : 'Certificate of Completion';
    // The index is the one in the server's list: if entry 1 of four is skipped, entries 0, 2 and 3
    // get certColors 0, 2 and 0. The divisor 3 has to stay equal to the length of certColors, or
    // some colours go unused or come out undefined.
    certs.push({
      title,
      issuedOn: formatDate(item.issuedAt != null ? item.issuedAt : item.createdAt),
      certificateId,
      courseId,
      studentName: textOf(item.studentName).trim(),
      color: certColors[i % 3],
    });
  });
  return certs;
}


/**
 * Kept outside the component, so useRecordList is handed the same function on every render.
 */
async function certificatesReply(): Promise<RecordListReply<Cert>> {
  const result = await AppApiService.getMyCertificates();
  // Both checks must hold: a success without a certificates array counts as a failed load. An
  // empty array is a good reply, and leads to the empty note instead of an error.
  if (result.success === true && Array.isArray(result.certificates)) return { items: buildCerts(result.certificates) };
  return { message: refusalMessage(result, 'Could not load certificates.') };
}

export function CertificatesScreen() {
  const c = useColors();
  const styles = useStyles();
  const alive = useAlive();
  const { items: certificates, loading, message, reload: fetchCertificates } = useRecordList(certificatesReply);
  // Id of the certificate being downloaded, or null when idle. Drives the rendering only: one card
  // shows progress and all of them are disabled while it is set.
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  // The actual lock against a second download. A ref changes at once, whereas downloadingId is
  // seen only after the next render, so two quick presses could both find it null.
  const downloading = useRef(false);

  // The lock is taken before the first await and released after the try block, so success, refusal
  // and a thrown error all release it. After each await alive() is asked again; when it says no,
  // the function ends without a notice or a state update.
  const saveCertificate = async (cert: Cert) => {
    if (downloading.current) return;
    downloading.current = true;
    setDownloadingId(cert.certificateId);
    try {
      const result = await AppApiService.downloadCourseCertificate(cert.courseId);
      if (!alive()) return;
      // A success whose bytes are not a Uint8Array goes to the refusal branch, so nothing but real
      // binary data reaches saveCertificatePdf.
      if (result.success === true && result.bytes instanceof Uint8Array) {
        // Without a name from the server, certificate id AB12 gives Certificate-AB12. No extension
        // is added here.
        const fileName = result.fileName != null ? textOf(result.fileName) : `Certificate-${cert.certificateId}`;
        const folder = await AppApiService.saveCertificatePdf(result.bytes, fileName);
        if (!alive()) return;
        showNotice(`Certificate downloaded to ${folder}.`);
      } else {
        showNotice(refusalMessage(result, 'Could not download certificate.'));
      }
    } catch (error) {
      // Reached by a throw from the download as well as from the save, so both end in the same
      // wording. A thrown value that is not an Error has no dependable message and goes through
      // textOf.
      if (!alive()) return;
      showNotice(`Certificate could not be saved: ${error instanceof Error ? error.message : textOf(error)}`);
    }
    if (!alive()) return;
    // Lock and state are cleared together; clearing only one would leave either enabled buttons
    // that do nothing or disabled buttons with no download running.
    downloading.current = false;
    setDownloadingId(null);
  };

  let body;
  // The order of the branches matters. Loading comes first, so a retry replaces the old error with
  // the spinner, and the message is tested before the length, so that a failed load with an empty
  // list does not read as having no certificates.
  if (loading) {
    body = <ActivityIndicator color={c.brand} size="large" style={styles.spinner} accessibilityLabel="Loading certificates" />;
  } else if (message !== null) {
    body = (
      <View style={styles.loadError}>
        <Text accessibilityRole="alert" style={[jakarta(c.dangerText, 14, { weight: 600 }), styles.centreText]}>
          {message}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={() => void fetchCertificates()} style={styles.retry}>
          {refreshIcon(c.brand, 16)}
          <Text style={jakarta(c.brand, 14, { weight: 700 })}>Try again</Text>
        </Pressable>
      </View>
    );
  } else if (certificates.length === 0) {
    body = (
      <View style={styles.emptyState}>
        {medalIcon(c.brand, 40)}
        <Text style={[jakarta(c.text, 17, { weight: 800 }), styles.gap12]}>No certificates yet</Text>
        <Text style={[jakarta(c.textMuted, 14), styles.gap4, styles.centreText]}>Complete a course to earn your certificate.</Text>
      </View>
    );
  } else {
    // The index in the key keeps keys distinct even if the server sends the same certificate id
    // twice. While one download runs each card is disabled, but only a card with the matching id
    // is marked as downloading.
    body = certificates.map((cert, index) => (
      <CertCard
        key={`${index}:${cert.certificateId}`}
        cert={cert}
        downloading={downloadingId === cert.certificateId}
        disabled={downloadingId !== null}
        onDownload={() => void saveCertificate(cert)}
      />
    ));
  }

  // The banner and the body are decided separately: if a reload starts while 4 certificates are
  // still held, the banner goes on showing 4 although the body shows the spinner.
  const count = certificates.length;
  // Until the list has come, the count is not known: say so rather than show a zero.
  const counting = loading && count === 0;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" aria-level={1} style={jakarta(c.text, 26, { weight: 800 })}>
        My Certificates
      </Text>
      <Text style={[jakarta(c.textMuted, 14), styles.gap4]}>Your achievements await</Text>

      <LinearGradient colors={[c.brand, c.brandStrong]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
        <View style={[styles.heroCircle, styles.heroCircleA]} />
        <View style={[styles.heroCircle, styles.heroCircleB]} />
        <Text style={styles.trophy}>🏆</Text>
        <View style={styles.flex}>
          <Text style={jakarta(c.onBrand, 18, { weight: 800 })}>
            {counting ? 'Counting certificates…' : `${countOf(count, 'Certificate')} Earned`}
          </Text>
          <Text style={[jakarta(c.onBrand, 13), styles.gap4]}>Keep learning to earn more!</Text>
        </View>
        <View style={styles.statPill}>
          <Text style={jakarta(c.onBrand, 18, { weight: 800 })}>{counting ? '…' : String(count)}</Text>
          <Text style={jakarta(c.onBrand, 11, { weight: 600 })}>Earned</Text>
        </View>
      </LinearGradient>

      {body}
    </ScrollView>
  );
}

/**
 * The certificate as issued, in its paper colours whatever the mode. Its captions
 * take the ink colour when the page around it is dark, so that they still read
 * at full contrast there.
 */
function CertPaper({ cert, inkCaptions }: { cert: Cert; inkCaptions: boolean }) {
  // These colours come from the light ThemeProvider that CertCard wraps around this component, not
  // from the mode of the page. That is why the mode has to be passed in as inkCaptions.
  const c = useColors();
  const styles = useStyles();
  const caption = inkCaptions ? c.text : c.textMuted;
  return (
    <View style={[styles.cardTop, { backgroundColor: cert.color }]} testID={`cert-top-${cert.certificateId}`}>
      <View style={styles.cardCircle} />
      <View style={styles.capBadge}>
        <Text style={styles.capEmoji}>🎓</Text>
      </View>
      <Text style={[jakarta(c.brand, 11, { weight: 700, letterSpacing: 1.5 }), styles.gap12]}>CERTIFICATE OF COMPLETION</Text>
      <Text style={[jakarta(c.text, 18, { weight: 800 }), styles.gap6]}>{cert.title}</Text>
      <View style={styles.cardBottom}>
        <Text style={[jakarta(caption, 12, { weight: 500 }), styles.flex]}>{`${cert.studentName || 'Student'} · ${cert.issuedOn}`}</Text>
        <Text style={jakarta(caption, 12, { weight: 600 })} numberOfLines={1}>{`ID: ${cert.certificateId}`}</Text>
      </View>
    </View>
  );
}

/**
 * Draws the paper and the download button beneath it. It keeps no state: the screen owns the
 * download and tells each card how to look through its props.
 */
function CertCard({
  cert,
  downloading,
  disabled,
  onDownload,
}: {
  cert: Cert;
  /**
   * True for the card whose own download is running; swaps the icon for a spinner and changes the
   * label.
   */
  downloading: boolean;
  /**
   * True while any card's download is running, so the downloading card is disabled too. With three
   * cards and the second one busy, all three are disabled, but only the first and third are
   * dimmed, because downloadIdle needs disabled without downloading.
   */
  disabled: boolean;
  onDownload: () => void;
}) {
  // Read outside the nested ThemeProvider, so dark is the mode of the page and the button follows
  // it. Read inside, it would be false every time and the captions would never switch to ink.
  const { colors: c, dark } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.card} accessibilityLabel={`Certificate ${cert.title}`}>
      {/* The certificate itself keeps its paper colours in either mode. */}
      <ThemeProvider dark={false}>
        <CertPaper cert={cert} inkCaptions={dark} />
      </ThemeProvider>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={downloading ? 'Downloading…' : 'Download certificate'}
        {...busyControl(downloading, disabled)}
        onPress={onDownload}
        style={[styles.download, disabled && !downloading ? styles.downloadIdle : null]}
      >
        {downloading ? <ActivityIndicator size="small" color={c.onBrand} /> : downloadIcon(c.onBrand, 18)}
        <Text style={jakarta(c.onBrand, 15, { weight: 700 })}>{downloading ? 'Downloading…' : 'Download certificate'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One style set for the screen, the card and the paper, built from the colours in force where
 * useStyles is called. The decorative circles sit partly outside their parents and rely on
 * overflow: 'hidden' there: cardCircle is 120 square, moved 40 up and 30 to the right, which
 * leaves a box of 90 by 80 in view.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { padding: 20, paddingBottom: 32 },
  flex: { flex: 1 },
  gap4: { marginTop: 4 },
  gap6: { marginTop: 6 },
  gap12: { marginTop: 12 },
  centreText: { textAlign: 'center' },
  spinner: { marginTop: 48 },
  hero: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 22,
    padding: 20,
    marginTop: 18,
    marginBottom: 18,
    overflow: 'hidden',
  },
  heroCircle: { position: 'absolute', borderRadius: 999, backgroundColor: withAlpha(c.onBrand, 0.08) },
  heroCircleA: { width: 140, height: 140, top: -50, right: -30 },
  heroCircleB: { width: 90, height: 90, bottom: -40, left: 40 },
  trophy: { fontSize: 34 },
  statPill: {
    alignItems: 'center',
    backgroundColor: c.brandStrong,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  loadError: { alignItems: 'center', marginTop: 32, gap: 10 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  emptyState: { backgroundColor: c.surface, borderRadius: 22, alignItems: 'center', padding: 28 },
  card: {
    backgroundColor: c.surface,
    borderRadius: 22,
    marginBottom: 16,
    overflow: 'hidden',
    shadowColor: c.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  cardTop: { padding: 18, overflow: 'hidden' },
  cardCircle: {
    position: 'absolute',
    width: 120,
    height: 120,
    borderRadius: 60,
    top: -40,
    right: -30,
    backgroundColor: withAlpha(c.onBrand, 0.35),
  },
  capBadge: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  capEmoji: { fontSize: 22 },
  cardBottom: { flexDirection: 'row', alignItems: 'center', marginTop: 14, gap: 8 },
  download: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: c.brand,
    margin: 12,
    borderRadius: 14,
    paddingVertical: 13,
  },
  downloadIdle: { opacity: 0.5 },
}));
