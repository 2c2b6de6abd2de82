// TypeBox schemas of the content endpoints: queries, path parameters and answers.
import { Type, type TSchema } from 'typebox';

/**
 * Whole numbers from 1 to 9007199254740991, the largest integer a JavaScript number holds exactly,
 * so two different ids can't round to the same value. 0 and negative ids fail the schema.
 */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/**
 * Caps free text in queries at 200 characters. There is no minimum length, so an empty string
 * passes.
 */
const Text = Type.String({ maxLength: 200 });
/**
 * Optional lets a member be absent; it doesn't add null to the accepted types. The same holds for
 * the three below.
 */
const OptInt = Type.Optional(Type.Integer());
const OptStr = Type.Optional(Type.String());
const OptNum = Type.Optional(Type.Number());
const OptBool = Type.Optional(Type.Boolean());

/**
 * A path such as /jobs/0 or /jobs/abc fails here, before the handler calls the repository.
 */
export const IdParams = Type.Object({ id: Id });
/** The paging members of a list query. */
export const PageProps = { pageNo: OptInt, pageSize: OptInt };
/**
 * Built from the plain PageProps object, which JobQuery also spreads among its own members, so a
 * change to paging reaches both.
 */
export const PageQuery = Type.Object(PageProps);

/** A record whose members are many and all optional; the answer keeps every member it has. */
export const Loose = (props: Record<string, TSchema> = {}) =>
  Type.Object(props, { additionalProperties: true });

/**
 * The type parameter carries the static type of data through to the route. As a response schema it
 * also decides what is written: Fastify's serializer leaves out members a plain object schema
 * doesn't declare, so a new field must be added to its schema to reach the client.
 */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), data });

/**
 * Unlike the record members, all five members here are required: an empty result still carries
 * records as [] and total as 0.
 */
export const Paged = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    total: Type.Integer(),
    pages: Type.Integer(),
    pageNo: Type.Integer(),
    pageSize: Type.Integer(),
  });

export const Banner = Type.Object({
  id: OptInt,
  imageUrl: OptStr,
  targetType: OptStr,
  targetId: OptInt,
  targetUrl: OptStr,
});

export const NewsArticle = Type.Object({
  id: OptInt,
  centralEnterpriseId: OptInt,
  title: OptStr,
  coverUrl: OptStr,
  categoryName: OptStr,
  publishedAt: OptStr,
  createdAt: OptStr,
  articleType: OptStr,
  externalUrl: OptStr,
  publishStatus: OptStr,
  contentHtml: OptStr,
  summary: OptStr,
});

export const WeeklyReport = Type.Object({
  id: OptInt,
  title: OptStr,
  fileUrl: OptStr,
  fileSizeBytes: OptInt,
  publishedAt: OptStr,
});

/**
 * The columns are data, so each row's values is a map with free string keys instead of fixed
 * members, and a table with other columns needs no schema change. Cell values are text.
 */
export const CalendarTable = Type.Object({
  table: Type.Optional(Type.Object({ id: OptInt, title: OptStr, fixedFirstColumnName: OptStr })),
  columns: Type.Optional(Type.Array(Type.Object({ id: OptInt, columnName: OptStr }))),
  rows: Type.Optional(
    Type.Array(
      Type.Object({
        id: OptInt,
        rowLabel: OptStr,
        rowImageUrl: OptStr,
        values: Type.Optional(Type.Record(Type.String(), Type.String())),
      }),
    ),
  ),
});

export const CentralEnterprise = Type.Object({
  id: OptInt,
  name: OptStr,
  fullName: OptStr,
  abbreviation: OptStr,
  logoUrl: OptStr,
  backgroundImageUrl: OptStr,
  description: OptStr,
  enterpriseDescription: OptStr,
  verchat: OptStr,
  publishStatus: OptStr,
  signupUrl: OptStr,
  showInJob: OptBool,
  showInGuide: OptBool,
  showInRecruitCalendar: OptBool,
  sortNo: OptInt,
});

/**
 * Nests the whole CentralEnterprise schema, so a member added there can appear in unit answers
 * too.
 */
export const Unit = Type.Object({
  id: OptInt,
  name: OptStr,
  fullName: OptStr,
  logoUrl: OptStr,
  backgroundImageUrl: OptStr,
  introHtml: OptStr,
  verchat: OptStr,
  unitType: OptStr,
  publishStatus: OptStr,
  centralEnterpriseId: OptInt,
  centralEnterprise: Type.Optional(CentralEnterprise),
});

export const UnitCategory = Type.Object({ id: OptInt, categoryName: OptStr, iconUrl: OptStr });

export const School = Type.Object({
  id: OptInt,
  name: OptStr,
  logoUrl: OptStr,
  backgroundImageUrl: OptStr,
  introHtml: OptStr,
  verchat: OptStr,
});

export const Announcement = Type.Object({
  id: OptInt,
  title: OptStr,
  year: OptStr,
  mpUrl: OptStr,
  sortNo: OptInt,
  publishedAt: OptStr,
  createdAt: OptStr,
});

export const Guide = Type.Object({
  id: OptInt,
  title: OptStr,
  guideType: OptStr,
  centralEnterpriseId: OptInt,
  logoUrl: OptStr,
  targetType: OptStr,
  targetId: OptInt,
  targetRoute: OptStr,
  linkUrl: OptStr,
  contentHtml: OptStr,
});

/**
 * Declares no members at all: any object passes, and Loose keeps all of its members in the answer.
 */
export const Overview = Loose();

export const Batch = Type.Object({ id: OptInt, batchName: OptStr, sortNo: OptInt });

/**
 * dataJson and configJson may be JSON text or an object. The object branch is Loose because a
 * plain empty object schema would lose the contents when written.
 */
export const AnalyticsModule = Type.Object({
  id: OptInt,
  title: OptStr,
  moduleType: OptStr,
  dataJson: Type.Optional(Type.Union([Type.String(), Loose()])),
  configJson: Type.Optional(Type.Union([Type.String(), Loose()])),
  description: OptStr,
  recruitBatchId: OptInt,
});

/**
 * recruitYear may be text or a number, so "2025" and 2025 both pass.
 */
export const Job = Type.Object({
  id: OptInt,
  name: OptStr,
  unitId: OptInt,
  centralEnterpriseId: OptInt,
  recruitBatchId: OptInt,
  recruitBatch: OptStr,
  recruitYear: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  applyStartAt: OptStr,
  applyEndAt: OptStr,
  workLocation: OptStr,
  recruitCount: OptNum,
  applicationCount: OptNum,
  educationRequirement: OptStr,
  foreignLanguageRequirement: OptStr,
  majorRequirement: OptStr,
  otherRequirement: OptStr,
  needProfessionalExam: OptStr,
  birthplaceRequirement: OptStr,
  generalScoreLine: OptStr,
  qualificationRequirement: OptStr,
  salaryBenefits: OptStr,
  recruitmentProcess: OptStr,
  recruitmentStandard: OptStr,
  contactInfo: OptStr,
  jobResponsibilities: OptStr,
  jobDescription: OptStr,
  positionCategory: OptStr,
  positionSequence: OptStr,
  isThreeProvinceSpecial: OptStr,
  disclaimer: OptStr,
});

/**
 * Cuts the enterprise and unit of a job detail down to id and name.
 */
const NamedRef = Type.Object({ id: OptInt, name: OptStr });

/**
 * Shared by /jobs/:id, which answers one, and /jobs/compare, which answers an array, so a change
 * here affects both.
 */
export const JobDetail = Type.Object({
  job: Type.Optional(Job),
  centralEnterprise: Type.Optional(NamedRef),
  unit: Type.Optional(NamedRef),
  favorited: OptBool,
  compared: OptBool,
  applicationCount: OptNum,
});

/**
 * Names matter here: filterOfQuery drops each member starting with "fit" from the search criteria,
 * so a new criterion must not start that way and a new profile member must. Only fitEducation or
 * fitGraduationYear marks a profile as sent: with fit=true and fitMajor alone, the stored profile
 * is used, or the request is refused if there is none.
 */
export const JobQuery = Type.Object({
  centralEnterpriseId: Type.Optional(Id),
  unitId: Type.Optional(Id),
  recruitBatchId: Type.Optional(Id),
  recruitYear: Type.Optional(Text),
  education: Type.Optional(Text),
  major: Type.Optional(Text),
  city: Type.Optional(Text),
  /** "true": only the jobs the profile fits: the fit members below, or else the user's stored one. */
  fit: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
  fitEducation: Type.Optional(Text),
  fitMajor: Type.Optional(Text),
  fitGraduationYear: Type.Optional(Text),
  /** Provinces and cities joined by ",". */
  fitPlaces: Type.Optional(Type.String({ maxLength: 1000 })),
  fitLanguage: Type.Optional(Text),
  fitOrigin: Type.Optional(Text),
  ...PageProps,
});

export const EntityType = Type.Union([
  Type.Literal('central_enterprise'),
  Type.Literal('unit'),
  Type.Literal('school'),
  Type.Literal('job'),
]);

export { Text };

/**
 * Places are grouped here by province, while fitPlaces in JobQuery is one flat comma-joined list.
 * The only optional member is a major's category.
 */
export const FitOptionsSchema = Type.Object({
  educations: Type.Array(Type.String()),
  languages: Type.Array(Type.String()),
  provinces: Type.Array(Type.String()),
  majors: Type.Array(Type.Object({ name: Type.String(), category: Type.Optional(Type.String()) })),
  places: Type.Array(Type.Object({ province: Type.String(), cities: Type.Array(Type.String()) })),
});
