import { apiPath, withQuery } from '../../utils/api_paths';
import type { JsonObject } from '../../utils/json';
import type { ApiPipeline } from './api_pipeline';
import { readDataList, readReplyObject, readSuccessFlag, readSuccessReply } from './readers';
import { getAt, nonEmpty, postAt } from './request_context';

/** One private-chat message (`ApiService.sendChatMessage`). */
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

export async function getSystemAnnouncements(api: ApiPipeline): Promise<JsonObject[]> {
  return readDataList(await api.get('/api/chat/announcements'), 'announcements');
}

/** The whole conversations reply when it succeeded. */
export async function getChatConversations(
  api: ApiPipeline,
  kivoId: string,
): Promise<JsonObject | undefined> {
  const path = withQuery('/api/chat/conversations', { kivo_id: nonEmpty(kivoId) });
  return readSuccessReply(await api.get(path));
}

/** The whole thread reply when it succeeded. */
export async function getChatMessages(
  api: ApiPipeline,
  peerId: string,
  kivoId: string,
): Promise<JsonObject | undefined> {
  const reply = await getAt(api, () =>
    withQuery(apiPath`/api/chat/messages/${peerId}`, { kivo_id: nonEmpty(kivoId) }),
  );
  return readSuccessReply(reply);
}

export async function markChatAsRead(
  api: ApiPipeline,
  peerId: string,
  kivoId: string,
): Promise<boolean> {
  const body = { kivo_id: kivoId };
  return readSuccessFlag(await postAt(api, () => apiPath`/api/chat/read/${peerId}`, body));
}

export async function searchChatUsers(
  api: ApiPipeline,
  query: string,
  kivoId: string,
): Promise<JsonObject[]> {
  const path = withQuery('/api/chat/search', [
    ['q', query],
    ['kivo_id', nonEmpty(kivoId)],
  ]);
  return readDataList(await api.get(path), 'results');
}

/** The send reply (refusals included), or nothing. */
export async function sendChatMessage(
  api: ApiPipeline,
  request: ChatMessageRequest,
): Promise<JsonObject | undefined> {
  const body: JsonObject = {
    receiver_id: request.receiverId,
    message: request.message,
    type: request.type ?? 'text',
    kivo_id: request.kivoId,
  };
  if (request.giftId !== undefined && request.giftId !== null) body.gift_id = request.giftId;
  if (request.requestId !== undefined && request.requestId !== null) {
    body.request_id = request.requestId;
  }
  return readReplyObject(await api.post('/api/chat/send', body));
}
