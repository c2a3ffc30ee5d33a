/*
 * Checks that a serializer written as one object literal can also read, since `fieldsWrittenBy`
 * derives the field table from that literal. `Node` and `Leaf` are small records that cover
 * integers, numbers, text, a nested record and a list. The first test goes from text to record and
 * back, and the second feeds in literals from which no consistent table can be derived.
 */
import { describe, expect, it } from "vitest";
import { Real } from "../../../contracts/json/real";
import {
  fieldsWrittenBy,
  LiteralRecordSerializer,
  recordFromJson,
  recordToJson,
  write,
  type JsonOut,
  type Writers,
} from "./json-fields";

class Leaf {
  classTag = "Leaf";
  n?: number;
}

class Node {
  classTag = "Node";
  count?: number;
  size?: number;
  label?: string;
  leaf?: Leaf;
  leaves: Leaf[] = [];
}

class LeafSerializer extends LiteralRecordSerializer<Leaf> {
  protected readonly owner = "Leaf";
  protected create(): Leaf {
    return new Leaf();
  }
  override toJsonValue(l: Leaf, w: Writers = write): JsonOut {
    return { class: w.text(l.classTag, this.owner, "class"), n: w.int(l.n, this.owner, "n") };
  }
}

class NodeSerializer extends LiteralRecordSerializer<Node> {
  protected readonly owner = "Node";
  private readonly leaf = new LeafSerializer();
  protected create(): Node {
    return new Node();
  }
  override toJsonValue(n: Node, w: Writers = write): JsonOut {
    const o = this.owner;
    // The key "x:size" differs from its field `size`; the table must learn the field from the
    // value passed and the key from the literal.
    return {
      class: w.text(n.classTag, o, "class"),
      count: w.int(n.count, o, "count"),
      "x:size": w.num(n.size, o, "x:size"),
      label: w.text(n.label, o, "label"),
      leaf: w.record(n.leaf, this.leaf),
      leaves: w.list(n.leaves, this.leaf),
    };
  }
}

describe("a record kind written by one object literal", () => {
  const nodes = new NodeSerializer();

  it("reads by the field table its literal writes: keys, kinds, renamed fields and nested records", () => {
    const text = '{"class":"Node","count":3,"x:size":2.0,"label":"a","leaf":{"class":"Leaf","n":1},"leaves":[{"n":2}]}';
    const node = recordFromJson(nodes, text, "Node");
    // `2.0` reads as a `Real`, not the plain number 2, which lets it be written as `2.0` again.
    expect(node).toMatchObject({ count: 3, size: new Real(2), label: "a", leaf: { n: 1 }, leaves: [{ n: 2 }] });
    // The second leaf has no "class" in the input. Reading skips absent keys, so the tag set by
    // `create` stays and appears in the output.
    expect(recordToJson(nodes, node)).toBe(text.replace('[{"n":2}]', '[{"class":"Leaf","n":2}]'));
    expect(() => recordFromJson(nodes, '{"count":1.5}', "Node")).toThrow('Node "count": expected an integer');
    expect(() => recordFromJson(nodes, '{"x:size":"big"}', "Node")).toThrow('Node "x:size": expected a number');
  });

  // In the two-fields case the noting writers return undefined, so `??` goes on to the second one:
  // two fields are noted for one key, and the counts disagree.
  it.each<[string, (rec: Node, w: Writers) => JsonOut, RegExp]>([
    [
      "names a key otherwise in its messages",
      (n, w) => ({ count: w.int(n.count, "Node", "cuont") }),
      /"count" as "cuont"/,
    ],
    ["writes what is no field", (_n, w) => ({ count: w.int(1, "Node", "count") }), /no field/],
    [
      "writes two fields under one key",
      (n, w) => ({ count: w.int(n.count, "Node", "count") ?? w.num(n.size, "Node", "count") }),
      /one field under each key/,
    ],
    [
      "nests a record under another name",
      (n, w) => ({ child: w.record(n.leaf, new LeafSerializer()) }),
      /"child" as "leaf"/,
    ],
  ])("refuses a literal that %s", (_, writer, message) => {
    // The refusal comes while the table is being built, before any real record is read or written.
    expect(() => fieldsWrittenBy("Node", writer)).toThrow(message);
  });
});
