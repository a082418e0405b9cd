// One process of the load bench's client: bench/load.ts starts several, so that the client's own
// CPU is never what limits the rate. It is told what to send over IPC, waits for the word to go,
// and hands back autocannon's raw result, whose latency histogram the parent merges with the
// others' (autocannon.aggregateResult).
import autocannon from 'autocannon';

export interface LoadJob {
  kind: 'visits' | 'health';
  url: string;
  connections: number;
  seconds: number;
  tokens: string[];
  saleId: string;
  project: string;
  /** 0-9: the first digit of this client's visitors' mobiles, so no two clients make the same person. */
  client: number;
  /** Sends each visitor a new number: where the last phase of this client left off. */
  firstVisitor: number;
}

/** busy: this process's CPU time over the phase's wall time (1 = one core all the time). */
export type ClientMessage = { ready: true } | { result: autocannon.Result; visitors: number; busy: number } | { error: string };

let visitCounter = 0;

/** One tablet's walk-in visit, the four requests in order; each cycle is a new visitor. */
function visitRequests(job: LoadJob): autocannon.RequestStep[] {
  type Ctx = { token: string; mobile: string; name: string; customerId: string };
  const json = (ctx: Ctx) => ({ authorization: `Bearer ${ctx.token}`, 'content-type': 'application/json' });
  const { saleId, project } = job;
  return [
    {
      method: 'POST',
      setupRequest(req, context) {
        const ctx = context as Ctx;
        const n = visitCounter++;
        ctx.token = job.tokens[n % job.tokens.length];
        ctx.customerId = '';
        // 09, this client's digit and 7 of the visitor's: a mobile of the form the profile takes.
        ctx.mobile = `09${job.client}${String(n % 10_000_000).padStart(7, '0')}`;
        // Each visitor a person of their own: the same name and mobile would be one person.
        ctx.name = `Visitor${[...`${job.client}${n}`].map((d) => 'abcdefghij'[Number(d)]).join('')}`;
        return { ...req, path: `/api/Customer/GetCustomerList?input=${ctx.mobile}&projectCode=${project}`, headers: { authorization: `Bearer ${ctx.token}` } };
      },
    },
    {
      method: 'POST',
      setupRequest(req, context) {
        const ctx = context as Ctx;
        const profile = {
          CUS_Title: 'นาย', CUS_Title_Text: 'นาย', CUS_Name: ctx.name, CUS_Surname: 'Walkin', CUS_MobilePhone: ctx.mobile,
          CUS_Birthdate: '15/6/1980', AgeRange: '41-45', CUS_Photo: 'img/PQ/PQ_03/PQ_03_3.png', CUS_Addr_No: '99/1',
          CUS_Addr_Province: '10', CUS_Addr_Amphor: '1033', CUS_Addr_PostalCode: '10110', SALE_ID: saleId,
          Lastest_Project_ID: project, Event_ID: '', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', check: true,
        };
        return { ...req, path: '/api/Customer/SaveCustomer', headers: json(ctx), body: JSON.stringify(profile) };
      },
      onResponse(status, body, context) {
        if (status === 200) (context as Ctx).customerId = String((JSON.parse(body) as { id: string }).id);
      },
    },
    {
      method: 'POST',
      setupRequest(req, context) {
        const ctx = context as Ctx;
        // A failed save has no customer to answer for: start the next visit.
        if (!ctx.customerId) return undefined;
        const record = {
          CUS_ID: ctx.customerId, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: saleId, Project_ID: project,
          Event_ID: '', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', UseLastAnsSet: 'false',
          OB: [
            { OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] },
            { OB_Code: 'PQ05', OB_Answer: [{ OB_Choice_Code: 'PQ05/001', OB_AnsChoice_Code_Desc: '' }] },
          ],
        };
        return { ...req, path: '/api/Premium/SaveQuestionnaire', headers: json(ctx), body: JSON.stringify(record) };
      },
    },
    {
      method: 'POST',
      setupRequest(req, context) {
        const ctx = context as Ctx;
        const input = `{'CUS_ID':'${ctx.customerId}','typeCode':'100000002','SALE_ID':'${saleId}','PROJECT_ID':'${project}'}`;
        return { ...req, path: `/api/Premium/GetDashBoard?input=${encodeURIComponent(input)}`, headers: { authorization: `Bearer ${ctx.token}` } };
      },
    },
  ];
}

function run(job: LoadJob): Promise<autocannon.Result> {
  visitCounter = job.firstVisitor;
  const options: autocannon.Options = { url: job.kind === 'health' ? `${job.url}/health` : job.url, connections: job.connections, duration: job.seconds, skipAggregateResult: true };
  if (job.kind === 'visits') options.requests = visitRequests(job);
  return autocannon(options);
}

const send = (message: ClientMessage) => process.send!(message);

let job: LoadJob | undefined;
process.on('message', (message: { job?: LoadJob; go?: true; exit?: true }) => {
  if (message.job) {
    job = message.job;
    send({ ready: true });
  } else if (message.go && job) {
    const cpu = process.cpuUsage();
    const start = process.hrtime.bigint();
    run(job).then(
      (result) => {
        const used = process.cpuUsage(cpu);
        const wall = Number(process.hrtime.bigint() - start) / 1000;
        send({ result, visitors: visitCounter, busy: (used.user + used.system) / wall });
      },
      (err: Error) => send({ error: err.message }),
    );
  } else if (message.exit) {
    process.disconnect();
  }
});
