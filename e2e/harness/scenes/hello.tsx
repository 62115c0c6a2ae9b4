/** The smallest scene, to check that the harness itself works. */
export default function hello() {
  return <p id="hello">harness ready</p>;
}
