/*
 * Checks that the caution message repository returns complete documents unchanged and rejects
 * incomplete ones. Each test writes a document to the local platform's store, or leaves it out,
 * and then reads through the repository's static methods. Failures are recognised by the document
 * path in the error text, which tells them apart from a failure of the store itself.
 */
import {
  CautionMessageRepository,
  CURRENT_MESSAGE_PATH,
  TRANSLATE_MESSAGE_PATH,
} from './caution_message_repository';
import { DocumentStoreError, type DocumentData } from './platform/document_store';
import { localPlatform } from '../test/local_platform';

/**
 * The doubled backslash stores a literal backslash and n, not a line break, so the test shows that
 * the repository doesn't convert it. The empty messageSecond shows that an empty string counts as
 * a present text.
 */
const CURRENT: DocumentData = {
  displayOn: false,
  messageTitle: 'お知らせ',
  message: '一行目\\n二行目',
  messageBold: '太字',
  messageRed: '赤字',
  messageSecond: '',
  messageBoldSecond: '太字2',
  messageRedSecond: '赤字2',
};

const TRANSLATE: DocumentData = {
  translateMessageTitle: 'Notice',
  translateMessage: 'Line one\\nline two',
  translateMessageBold: 'Bold',
  translateMessageRed: 'Red',
  translateMessageSecond: 'Second',
  translateMessageBoldSecond: 'Bold 2',
  translateMessageRedSecond: 'Red 2',
};

async function publish(path: string, data: DocumentData): Promise<void> {
  await localPlatform().documents.set(path, data);
}

describe('fetchMessageFromFirestore', () => {
  it('answers exactly the eight values, in order, unchanged, and ignores extra fields', async () => {
    await publish(CURRENT_MESSAGE_PATH, { ...CURRENT, note: 'for the operators' });
    const message = await CautionMessageRepository.fetchMessageFromFirestore();
    expect(message).toEqual(CURRENT);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(message)).toEqual(Object.keys(CURRENT));
  });

  it.each([
    ['the document does not exist', undefined],
    ['messageRedSecond is missing', { ...CURRENT, messageRedSecond: undefined }],
    ['a text is null', { ...CURRENT, messageTitle: null }],
    ['displayOn is null', { ...CURRENT, displayOn: null }],
    ['displayOn is not a bool', { ...CURRENT, displayOn: 'true' }],
  ] as const)('fails when %s', async (_, data) => {
    if (data !== undefined) {
      // Drops undefined entries so that the field is really absent from the stored document. Null
      // stays, because it is a case of its own: present, but of the wrong type.
      const present = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
      await publish(CURRENT_MESSAGE_PATH, present as DocumentData);
    }
    await expect(CautionMessageRepository.fetchMessageFromFirestore()).rejects.toThrow(
      CURRENT_MESSAGE_PATH,
    );
  });

  it('raises the failure of the read itself', async () => {
    // A valid document is stored first, so the rejection can come only from the mocked read.
    await publish(CURRENT_MESSAGE_PATH, CURRENT);
    jest
      .spyOn(localPlatform().documents, 'get')
      .mockRejectedValue(new DocumentStoreError('unavailable', 'offline'));
    await expect(CautionMessageRepository.fetchMessageFromFirestore()).rejects.toThrow('offline');
  });
});

describe('fetchTranslateMessageFromFirestore', () => {
  it('answers the seven texts of the translation', async () => {
    // displayOn belongs to the other document; here it is an extra field that must not reach the
    // result.
    await publish(TRANSLATE_MESSAGE_PATH, { ...TRANSLATE, displayOn: true });
    const message = await CautionMessageRepository.fetchTranslateMessageFromFirestore();
    expect(message).toEqual(TRANSLATE);
    expect(Object.keys(message)).toEqual(Object.keys(TRANSLATE));
  });

  it.each([
    ['the document does not exist', false],
    ['a text is missing', true],
  ])('fails when %s', async (_, stored) => {
    if (stored) {
      // Removes one text by destructuring, leaving the other six in rest.
      const { translateMessageBoldSecond: _dropped, ...rest } = TRANSLATE;
      await publish(TRANSLATE_MESSAGE_PATH, rest);
    }
    await expect(CautionMessageRepository.fetchTranslateMessageFromFirestore()).rejects.toThrow(
      TRANSLATE_MESSAGE_PATH,
    );
  });
});
