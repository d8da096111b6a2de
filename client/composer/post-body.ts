// The body of a create request, as the composer builds it and the outbox keeps it until sent.

/** One staged file as the create request carries it. */
export interface AttachmentRef {
  file_id: string;
  name: string;
  content_type: string;
  size: number;
}

export interface CreatePostBody {
  message: string;
  root_id: string | null;
  inline_reply_to: string | null;
  client_id: string;
  attachments: AttachmentRef[];
}
