/*
 * Sends a feedback letter to the engine and reads the user's letters back, both at the same path.
 * send turns a draft into a form through formOf and keeps only the e-mail of the reply, while mine
 * parses the reply into an inbox. Neither catches errors; a caller can hand what was thrown to
 * failureOf to learn which FeedbackFailure it is. The client is the only thing an instance holds.
 */
import { provider } from '@/lib/provider';
import { ApiException, type ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { FeedbackFailure, FeedbackInbox, FeedbackMessage, FeedbackReceipt, FeedbackRules, type FeedbackDraft } from '../domain/feedback_models';

/**
 * Counted in code points. The message has its own, larger limit in FeedbackRules.
 */
const textFieldMax = 200;

/** The two feedback calls of the engine. */
export class FeedbackRepository {
  constructor(readonly client: ApiClient) {}

  async send(draft: FeedbackDraft): Promise<FeedbackReceipt> {
    const data = await this.client.postMultipart('/api/v1/feedback', FeedbackRepository.formOf(draft));
    return new FeedbackReceipt(FeedbackRepository._email(data.email));
  }

  /** Text fields trimmed and clipped, empty optional ones left out, then at most three photos. */
  static formOf(draft: FeedbackDraft): FormData {
    const form = new FormData();
    const field = (name: string, value: string, max: number, always: boolean) => {
      // Trimming comes first, so blanks around the text do not use up the limit, and a field of
      // blanks counts as empty.
      const text = FeedbackRules.clip(value.trim(), max);
      if (always || text !== '') form.append(name, text);
    };
    // The order of these calls is the order of the parts in the form.
    field('topic', draft.topic, textFieldMax, true);
    field('message', draft.message, FeedbackRules.maxLength, true);
    field('lang', draft.lang, textFieldMax, false);
    field('app_version', draft.appVersion, textFieldMax, false);
    field('device', draft.device, textFieldMax, false);
    field('screen', draft.screen, textFieldMax, false);
    // The photos share one field name and are told apart by file name, counted from 1: a JPEG in
    // second place becomes photo_2.jpg.
    draft.photos.slice(0, FeedbackRules.maxPhotos).forEach((photo, i) => {
      const type = photo.isPng ? 'image/png' : 'image/jpeg';
      form.append('photos', new Blob([photo.bytes as BlobPart], { type }), `photo_${i + 1}.${photo.isPng ? 'png' : 'jpg'}`);
    });
    return form;
  }

  async mine(): Promise<FeedbackInbox> {
    const data = await this.client.getData('/api/v1/feedback');
    const list = Array.isArray(data.messages) ? (data.messages as unknown[]) : [];
    // Non-objects go before parsing, since fromApi reads members by key. Letters without an id go
    // after it, since a missing id parses as ''. A mistyped id or message throws in fromApi and
    // fails the whole call.
    const messages = list
      .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null && !Array.isArray(m))
      .map((m) => FeedbackMessage.fromApi(m))
      .filter((m) => m.id !== '');
    return new FeedbackInbox(messages, FeedbackRepository._email(data.email));
  }

  /** The first matching row wins. */
  static failureOf(error: unknown): FeedbackFailure {
    // This also covers the FeedbackFormatError that mine can throw.
    if (!(error instanceof ApiException)) return FeedbackFailure.failed;
    const { code, statusCode: status } = error;
    if (code === 'NETWORK_ERROR') return FeedbackFailure.network;
    // Code or status is enough, so the order decides when they disagree: CONFLICT with 429 stops
    // here and never reaches the duplicate row.
    if (code === 'RATE_LIMITED' || status === 429) return FeedbackFailure.rateLimited;
    if (code === 'CONFLICT' || status === 409) return FeedbackFailure.duplicate;
    if (code === 'FORBIDDEN' || status === 403) return FeedbackFailure.forbidden;
    if (code === 'VALIDATION_ERROR' || status === 400 || status === 413) return FeedbackFailure.invalid;
    // A 502 counts as a network failure, while a 404 falls through to failed.
    if (status !== null && status >= 500) return FeedbackFailure.network;
    return FeedbackFailure.failed;
  }

  static _email(value: unknown): string {
    return typeof value === 'string' ? value.trim() : '';
  }
}

export const feedbackRepositoryProvider = provider<FeedbackRepository>((ref) => new FeedbackRepository(ref.watch(apiClientProvider)), {
  name: 'feedbackRepository',
});
