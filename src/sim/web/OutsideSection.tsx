// The panel's section for the world outside the app: a QR code held to the
// camera (or the webcam), an NFC tag held to the phone, a link opened, and on
// iOS the system's NFC sheet.
import { useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { CameraView, NfcSheet, SimPhone, SimTag } from '../phone/types';
import { CameraPicture, WebcamToggle } from './CameraControls';
import { Button, Field, Mono, Row, Section, Toggle } from './controls';
import type { SimulatorHandle } from './simulator';
import { usePhoneUpdates } from './usePhone';

// A page may show the camera megabytes of text; the panel names only its start.
const SHOWN_TEXT_LENGTH = 200;

/**
 * Says in one line what the camera has before it. A text of exactly 200 characters is shown whole;
 * one of 250 becomes its first 200, an ellipsis and "(250 characters)". The inverted mark is added
 * after the cut, so a long text cannot push it out. An empty text still counts as a view and gives
 * an empty line, not 'nothing'.
 */
function cameraSees(view: CameraView | null): string {
  if (!view) return 'nothing';
  const text =
    view.text.length > SHOWN_TEXT_LENGTH
      ? `${view.text.slice(0, SHOWN_TEXT_LENGTH)}… (${view.text.length} characters)`
      : view.text;
  return view.inverted ? `${text} (inverted)` : text;
}

// A tag can hold megabytes of text; the panel shows its start.
const SHOWN_CHARS = 300;
/**
 * Used on the tag's JSON, so the count includes quotes, escapes and field names and is higher than
 * the length of the tag's own text. The cut may fall inside a JSON string: the result is for
 * reading, not for parsing.
 */
function shortened(text: string): string {
  return text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS)}… (${text.length} chars)` : text;
}

/** What the phone meets outside the app: QR codes, NFC tags and links. */
export function OutsideSection({ sim }: { sim: SimulatorHandle }) {
  const { phone } = sim;
  usePhoneUpdates(phone);
  // One snapshot feeds every row, so the camera, tag and sheet rows show the same moment of the
  // phone.
  const s = phone.snapshot();
  return (
    <Section title="Outside the app">
      <CameraRows phone={phone} camera={s.camera} />
      <TagRows phone={phone} tag={s.tag} writtenTags={s.writtenTags} />
      <LinkRow phone={phone} />
      {s.platform === 'ios' ? <NfcSheetRow phone={phone} sheet={s.nfcSheet} /> : null}
    </Section>
  );
}

/**
 * The text and the inverted switch are a draft held here; they reach the phone only when Show is
 * pressed. Flipping the switch afterwards changes nothing for the camera until the next Show. The
 * "Camera sees" row and the picture come from the phone instead, so they also follow a code that
 * was put there by other means. Taking the code away keeps the draft, ready to be shown again.
 */
function CameraRows({ phone, camera }: { phone: SimPhone; camera: CameraView | null }) {
  const [qr, setQr] = useState('');
  const [inverted, setInverted] = useState(false);
  return (
    <>
      <Row label="QR code to camera">
        <Field label="QR text" testID="sim-camera-text" value={qr} onChange={setQr} />
        <Button
          title="Show"
          label="Show to camera"
          testID="sim-camera-show"
          onPress={() => phone.showToCamera(qr, { inverted })}
        />
        <Button
          title="Take away"
          label="Take away the QR code"
          testID="sim-camera-clear"
          onPress={() => phone.showToCamera(null)}
        />
      </Row>
      <Toggle
        label="Inverted code"
        testID="sim-camera-inverted"
        value={inverted}
        onChange={setInverted}
      />
      <Row label="Camera sees">
        <Text style={[styles.mono, styles.wraps]} testID="sim-camera-view">
          {cameraSees(camera)}
        </Text>
      </Row>
      <CameraPicture view={camera} />
      <WebcamToggle />
    </>
  );
}

interface TagRowsProps {
  phone: SimPhone;
  tag: SimTag | null;
  writtenTags: readonly string[];
}

/**
 * The fields are a draft until "Hold tag" builds a new tag from them. The URI is trimmed and left
 * out when blank, while the text is kept as typed, spaces included: a URI of two spaces with the
 * text " a" gives { text: ' a', writable: true }. With both fields empty the phone is still handed
 * a tag, one with neither uri nor text. The rows below show the phone's state, not the draft.
 */
function TagRows({ phone, tag, writtenTags }: TagRowsProps) {
  const [tagUri, setTagUri] = useState('');
  const [tagText, setTagText] = useState('');
  const [writable, setWritable] = useState(true);
  return (
    <>
      <Row label="NFC tag">
        <Field label="Tag URI" testID="sim-tag-uri" value={tagUri} onChange={setTagUri} />
        <Field label="Tag text" testID="sim-tag-text" value={tagText} onChange={setTagText} />
      </Row>
      <Toggle
        label="Tag writable"
        testID="sim-tag-writable"
        value={writable}
        onChange={setWritable}
      />
      <Row label="">
        <Button
          title="Hold tag"
          testID="sim-tag-hold"
          onPress={() =>
            phone.holdTag({
              ...(tagUri.trim() !== '' ? { uri: tagUri.trim() } : {}),
              ...(tagText !== '' ? { text: tagText } : {}),
              writable,
            })
          }
        />
        <Button title="Take tag away" testID="sim-tag-remove" onPress={() => phone.holdTag(null)} />
      </Row>
      <Row label="Held tag">
        <Mono testID="sim-tag-held">{tag ? shortened(JSON.stringify(tag)) : 'none'}</Mono>
      </Row>
      <Row label="Written tags">
        <Mono testID="sim-tags-written">
          {writtenTags.length ? writtenTags.join('\n') : 'none'}
        </Mono>
      </Row>
    </>
  );
}

function LinkRow({ phone }: { phone: SimPhone }) {
  const [link, setLink] = useState('');
  return (
    <Row label="Open a link">
      <Field label="Link" testID="sim-link-input" value={link} onChange={setLink} />
      <Button
        title="Open"
        label="Open link"
        testID="sim-link-open"
        onPress={() => {
          // A blank field does nothing. The link stays in the field after opening, so the same one
          // can be opened repeatedly.
          if (link.trim() !== '') phone.openLink(link.trim());
        }}
      />
    </Row>
  );
}

/** iOS: the system's NFC sheet while a session is open. */
function NfcSheetRow({ phone, sheet }: { phone: SimPhone; sheet: NfcSheet | null }) {
  // The buttons exist only while there is a sheet, so a session can't be ended from here when none
  // is shown. They differ only in the reason given to the phone.
  return (
    <Row label="NFC sheet">
      <Mono testID="sim-nfc-sheet">{sheet ? `${sheet.kind}: ${sheet.message}` : 'closed'}</Mono>
      {sheet ? (
        <>
          <Button
            title="Cancel"
            label="Cancel the NFC sheet"
            testID="sim-nfc-sheet-cancel"
            onPress={() => phone.endNfcSession('cancel')}
          />
          <Button
            title="Time out"
            label="Time the NFC session out"
            testID="sim-nfc-sheet-timeout"
            onPress={() => phone.endNfcSession('timeout')}
          />
        </>
      ) : null}
    </Row>
  );
}

/**
 * The two wrapping properties belong to CSS and are not in React Native's TextStyle, hence the
 * double cast. minWidth 0 matters as well: without it a flex item in a browser won't shrink below
 * its longest unbroken piece.
 */
const styles = StyleSheet.create({
  mono: {
    fontFamily: 'monospace',
    fontSize: 12,
  },
  // A long text without spaces (a link) breaks anywhere rather than run off a narrow page.
  wraps: {
    flexShrink: 1,
    minWidth: 0,
    ...({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as unknown as TextStyle),
  },
});
