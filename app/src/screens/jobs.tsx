// The "Jobs" tab: job offers near the last chosen place.
import { Briefcase } from "lucide-preact";
import { JOBS_HOST } from "../config/hosts";
import { ApiClient } from "../daten/api_client";
import { formatKmKurz } from "../daten/format";
import { oeffneLink } from "../daten/links";
import type { Job } from "../daten/modelle/job";
import { OrtListe } from "../widgets/angebote/ort_liste";
import { Etikett, ItemIcon, ItemKarte } from "../widgets/karte/item_karte";

/**
 * Hands the fetch, the card and the wording to the shared place list and keeps no state of its
 * own. ApiClient.jobs is passed as a bare function, so it has to work without ApiClient as its
 * receiver.
 */
export function JobsScreen() {
  return (
    <OrtListe<Job>
      tab="jobs"
      abruf={ApiClient.jobs}
      karte={(j) => <JobKarte job={j} />}
      wort="Jobs"
      anzahlText={(n) => `${n} Jobs in deiner Nähe`}
      leerText={(stadt) => `Keine offenen Stellen in ${stadt}.`}
      mehrText="Mehr Stellenanzeigen finden auf Arbivo"
      mehrUrl={`${JOBS_HOST}/`}
    />
  );
}

/**
 * A negative km means no distance to show, while 0 still gets its label. Contract and
 * career-changer labels are independent of each other.
 */
export function JobKarte({ job }: { job: Job }) {
  // Decides whether the label row exists at all: an empty contract with quereinsteiger set still
  // draws the row with one label, and neither leaves no empty row behind.
  const tags = job.vertrag !== "" || job.quereinsteiger;
  return (
    <ItemKarte
      vorn={
        <span class="job-vorn">
          <ItemIcon Icon={Briefcase} bild={job.logo} groesse={64} />
          {job.km >= 0 && <span class="item-km">{formatKmKurz(job.km)}</span>}
        </span>
      }
      zeilen={
        <>
          <span class="job-titel">{job.titel}</span>
          <span class="job-firma">{`${job.firma} · ${job.plz} ${job.ort}`}</span>
          {tags && (
            <span class="item-reihe">
              {job.vertrag !== "" && <Etikett text={job.vertrag} />}
              {job.quereinsteiger && <Etikett text="Geeignet für Quereinsteiger" hervor />}
            </span>
          )}
        </>
      }
      beiTippen={() => void oeffneLink(job.url, "jobs")}
    />
  );
}
