// Help, legal texts and feedback.

/** A frequently asked question. */
export interface Faq {
  /** Identifier. */
  id?: number;
  /** The question. */
  questionTitle?: string;
  /** HTML answer. */
  answerHtml?: string;
}

/** Codes of the agreement texts. */
export type AgreementCode = 'user_agreement' | 'privacy_policy' | 'disclaimer' | 'about';

/** A legal or about text. */
export interface Agreement {
  /** Title. */
  agreementName?: string;
  /** Date-time of the last change. */
  updatedAt?: string;
  /** HTML text. */
  contentHtml?: string;
}

/** Body of POST /feedbacks. */
export interface FeedbackBody {
  /** The user's text. */
  content?: string;
  /** The fileUrls of the uploaded images, as the service returned them. */
  imageUrls?: string[];
}
