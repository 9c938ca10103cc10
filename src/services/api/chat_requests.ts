/*
 * Turns private-chat actions into requests on the shared pipeline and reads each reply down to
 * what the caller needs. Ids and search text go through the path helpers, and the reader picked
 * for a call decides what survives: a list, the whole reply, a yes or no, or a refusal as well.
 * The class holds no state besides the pipeline it is given, so its calls need no particular
 * order.
 */
import { apiPath, withQuery } from '../../utils/api_paths';
import type { JsonObject } from '../../utils/json';
import { readDataList, readReplyObject, readSuccessFlag, readSuccessReply } from './readers';
import { getAt, nonEmpty, postAt, type ApiRequestContext } from './request_context';

/** One private-chat message (`ChatRequests.sendChatMessage`). */
export interface ChatMessageRequest {
  readonly message: string;
  /** The sender. */
  readonly kivoId: string;
  readonly receiverId: string;
  readonly giftId?: string | null;
  readonly requestId?: string | null;
  /** "text" when absent; "gift" needs the gifts switch. */
  readonly type?: string;
}

/**
 * Private chat: conversations, threads, read marks, user search and sending.
 */
export class ChatRequests {
  constructor(private readonly _ctx: Pick<ApiRequestContext, 'pipeline'>) {}

  async getSystemAnnouncements(): Promise<JsonObject[]> {
    return readDataList(await this._ctx.pipeline.get('/api/chat/announcements'), 'announcements');
  }

  /** The whole conversations reply when it succeeded. */
  async getChatConversations(kivoId: string): Promise<JsonObject | undefined> {
    const path = withQuery('/api/chat/conversations', { kivo_id: nonEmpty(kivoId) });
    return readSuccessReply(await this._ctx.pipeline.get(path));
  }

  /** The whole thread reply when it succeeded. */
  async getChatMessages(peerId: string, kivoId: string): Promise<JsonObject | undefined> {
    // The path is built inside the callback, so a peer id that apiPath rejects fails within getAt
    // and not before it is called.
    const reply = await getAt(this._ctx.pipeline, () =>
      withQuery(apiPath`/api/chat/messages/${peerId}`, { kivo_id: nonEmpty(kivoId) }),
    );
    return readSuccessReply(reply);
  }

  async markChatAsRead(peerId: string, kivoId: string): Promise<boolean> {
    const body = { kivo_id: kivoId };
    return readSuccessFlag(
      await postAt(this._ctx.pipeline, () => apiPath`/api/chat/read/${peerId}`, body),
    );
  }

  async searchChatUsers(query: string, kivoId: string): Promise<JsonObject[]> {
    // The search text is passed on as typed, even when empty; only the kivo_id goes through
    // nonEmpty.
    const path = withQuery('/api/chat/search', [
      ['q', query],
      ['kivo_id', nonEmpty(kivoId)],
    ]);
    return readDataList(await this._ctx.pipeline.get(path), 'results');
  }

  /** The send reply (refusals included), or nothing. */
  async sendChatMessage(request: ChatMessageRequest): Promise<JsonObject | undefined> {
    const body: JsonObject = {
      receiver_id: request.receiverId,
      message: request.message,
      type: request.type ?? 'text',
      kivo_id: request.kivoId,
    };
    // Null and undefined both leave the key out of the body, while an empty string would still be
    // sent.
    if (request.giftId !== undefined && request.giftId !== null) body.gift_id = request.giftId;
    if (request.requestId !== undefined && request.requestId !== null) {
      body.request_id = request.requestId;
    }
    return readReplyObject(await this._ctx.pipeline.post('/api/chat/send', body));
  }
}
