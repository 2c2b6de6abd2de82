// Jobs, recruitment batches and the comparison list.

/** A recruitment batch of jobs. */
export interface JobBatch {
  /** Batch id; the recruitBatchId of job queries. */
  id?: number;
  /** Name shown in the picker. */
  batchName?: string;
  /** Order key; missing counts as 0. */
  sortNo?: number;
}

/** A job: a position offered in a recruitment. */
export interface Job {
  /** Job id. */
  id?: number;
  /** Job title. */
  name?: string;
  /** Id of the unit that offers it. */
  unitId?: number;
  /** Id of its central enterprise. */
  centralEnterpriseId?: number;
  /** Id of its recruitment batch. */
  recruitBatchId?: number;
  /** Name of its recruitment batch. */
  recruitBatch?: string;
  /** Recruitment year. */
  recruitYear?: string | number;
  /** Start of applications; missing means open from the start. */
  applyStartAt?: string;
  /** End of applications; missing means no end. */
  applyEndAt?: string;
  /** Place of work. */
  workLocation?: string;
  /** People to be hired. */
  recruitCount?: number;
  /** Applications, when the job carries it. */
  applicationCount?: number;
  /** Education required. */
  educationRequirement?: string;
  /** Foreign-language requirement. */
  foreignLanguageRequirement?: string;
  /** Majors accepted. */
  majorRequirement?: string;
  /** Other requirements. */
  otherRequirement?: string;
  /** Flag text: professional test required. */
  needProfessionalExam?: string;
  /** Requirement on the place of origin. */
  birthplaceRequirement?: string;
  /** Interview score line. */
  generalScoreLine?: string;
  /** Qualifications. */
  qualificationRequirement?: string;
  /** Pay and benefits. */
  salaryBenefits?: string;
  /** Recruitment procedure. */
  recruitmentProcess?: string;
  /** Recruitment standard. */
  recruitmentStandard?: string;
  /** Contact and other information. */
  contactInfo?: string;
  /** Duties. */
  jobResponsibilities?: string;
  /** Description. */
  jobDescription?: string;
  /** Position category. */
  positionCategory?: string;
  /** Position sequence. */
  positionSequence?: string;
  /** Flag text: special programme for three provinces. */
  isThreeProvinceSpecial?: string;
  /** HTML disclaimer shown under the job. */
  disclaimer?: string;
}

/** A named reference to an enterprise or unit inside job answers. */
export interface NamedRef {
  /** Identifier. */
  id?: number;
  /** Display name. */
  name?: string;
}

/** The answer of GET /jobs/{id}, and each element of GET /jobs/compare. */
export interface JobDetail {
  /** The job. */
  job?: Job;
  /** Its enterprise group. */
  centralEnterprise?: NamedRef;
  /** Its unit. */
  unit?: NamedRef;
  /** The logged-in user has favorited it. */
  favorited?: boolean;
  /** It is on the logged-in user's comparison list. */
  compared?: boolean;
  /** Applications; preferred over the job's own count. */
  applicationCount?: number;
}

/** Query of GET /jobs. */
export interface JobQuery {
  /** Only jobs of this group. */
  centralEnterpriseId?: number | string;
  /** Only jobs of this unit. */
  unitId?: number | string;
  /** Only jobs of this batch. */
  recruitBatchId?: number | string;
  /** Only jobs of this year. */
  recruitYear?: number | string;
  /** Education requirement. */
  education?: string;
  /** Major requirement. */
  major?: string;
  /** Province or city. */
  city?: string;
  /** "true": only the jobs the profile fits (the fit members below, or the logged-in user's stored one). */
  fit?: 'true';
  fitEducation?: string;
  fitMajor?: string;
  fitGraduationYear?: string;
  /** Provinces and cities joined by ",". */
  fitPlaces?: string;
  fitLanguage?: string;
  fitOrigin?: string;
  /** Page number, from 1. */
  pageNo?: number;
  /** Items per page. */
  pageSize?: number;
}

/** One entry of the user's comparison list. */
export interface JobComparison {
  /** The job (a numeric text is accepted). */
  jobId?: number | string;
}

/** The vocabulary of the job-fit profile: the form's choices and what requirement texts are read with. */
export interface FitOptions {
  educations?: string[];
  languages?: string[];
  provinces?: string[];
  majors?: { name: string; category?: string }[];
  places?: { province: string; cities: string[] }[];
}

/** A favorite or compared job whose application closes soon (GET /me/closing-soon). */
export interface ClosingSoonEntry {
  job?: Job;
  centralEnterprise?: { id?: number; name?: string };
  unit?: { id?: number; name?: string };
}
