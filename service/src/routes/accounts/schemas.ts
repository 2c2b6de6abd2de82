// Answer schemas of the account routes. Failures answered with HTTP 200 carry a message instead of
// data, so every envelope allows both; members are optional like those of the record interfaces.
import { Type, type TSchema } from 'typebox';

const OptStr = Type.Optional(Type.String());
const NamedRef = Type.Optional(Type.Object({ id: Type.Optional(Type.Integer()), name: OptStr }));
// Target records are joined from the content tables and keep every member they have.
const Target = Type.Optional(Type.Any());

/** The answers of a route: its envelope for HTTP 200. */
export const answers = <T extends TSchema>(data: T) => ({
  200: Type.Object({
    code: Type.Integer(),
    data: Type.Optional(data),
    message: Type.Optional(Type.String()),
    retryAfter: Type.Optional(Type.Integer()),
  }),
});

/** A route whose answer carries no data. */
export const noData = answers(Type.Null());

export const UserProfile = Type.Object({
  id: Type.Optional(Type.Integer()),
  nickname: Type.Optional(Type.String()),
  avatarUrl: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  gender: Type.Optional(Type.Integer()),
  hasPassword: Type.Optional(Type.Boolean()),
  hasAppleLogin: Type.Optional(Type.Boolean()),
  hasWechatLogin: Type.Optional(Type.Boolean()),
});

export const LoginResult = Type.Object({
  token: Type.Optional(Type.String()),
  user: Type.Optional(UserProfile),
});

export const FileUrl = Type.Object({ fileUrl: Type.Optional(Type.String()) });

const Paged = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Optional(Type.Array(record)),
    total: Type.Optional(Type.Integer()),
    pages: Type.Optional(Type.Integer()),
    pageNo: Type.Optional(Type.Integer()),
    pageSize: Type.Optional(Type.Integer()),
  });

export const Favorites = Paged(
  Type.Object({
    targetType: Type.Optional(Type.String()),
    targetId: Type.Optional(Type.Integer()),
    createdAt: OptStr,
    target: Target,
    centralEnterprise: NamedRef,
    unit: NamedRef,
  }),
);

export const Histories = Paged(
  Type.Object({
    id: Type.Optional(Type.Integer()),
    targetType: Type.Optional(Type.String()),
    targetId: Type.Optional(Type.Integer()),
    lastViewedAt: OptStr,
    record: Type.Optional(
      Type.Object({
        id: Type.Optional(Type.Integer()),
        lastViewedAt: Type.Optional(Type.String()),
        createdAt: Type.Optional(Type.String()),
        viewCount: Type.Optional(Type.Integer()),
      }),
    ),
    target: Target,
    centralEnterprise: NamedRef,
    unit: NamedRef,
    applicationCount: Type.Optional(Type.Number()),
  }),
);

export const Comparisons = Type.Array(
  Type.Object({
    jobId: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    name: OptStr,
    createdAt: OptStr,
  }),
);

export const QrScan = Type.Object({
  scanned: Type.Optional(Type.Boolean()),
  clientName: OptStr,
  expiresAt: OptStr,
  browser: OptStr,
  createdAt: OptStr,
});

export const QrTicket = Type.Object({
  ticket: Type.Optional(Type.String()),
  pollSecret: Type.Optional(Type.String()),
  payload: Type.Optional(Type.String()),
  expiresAt: Type.Optional(Type.String()),
});

export const QrTicketStatus = Type.Object({
  status: Type.Optional(Type.String()),
  expiresAt: Type.Optional(Type.String()),
  nickname: OptStr,
  token: OptStr,
});

export const FeedbackId = Type.Object({ id: Type.Optional(Type.Integer()) });

export const FitProfile = Type.Object({
  education: OptStr,
  major: OptStr,
  graduationYear: OptStr,
  places: Type.Optional(Type.Array(Type.String())),
  language: OptStr,
  origin: OptStr,
});

/** The favorite and compared jobs whose application closes soon, soonest first. */
export const ClosingSoon = Type.Array(
  Type.Object({ job: Target, centralEnterprise: NamedRef, unit: NamedRef }),
);
